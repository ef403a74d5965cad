import { IconButton } from '@mui/material';
import { Suspense, lazy, useState } from 'react';
import type { AppBarAction } from '../../config/records';
import { useNavigator } from '../../app/context';
import { Glyph } from '../theme/Glyph';
import { actionLayout } from './appBarLayout';

// Menus are rare in the app bar; their code loads when one is first opened.
const OverflowMenu = lazy(() =>
  import('./OverflowMenu').then((module) => ({ default: module.OverflowMenu })),
);

/** Runs an action from wherever it was chosen. */
export function useRunAction(): (action: AppBarAction) => void {
  const navigator = useNavigator();
  return (action) => {
    switch (action.kind) {
      case 'about':
        navigator.push(action.route);
        break;
    }
  };
}

export function AppBarActions({ actions }: { actions: readonly AppBarAction[] | null }) {
  const run = useRunAction();
  const { buttons, overflow } = actionLayout(actions);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      {buttons.map((action, index) => (
        <IconButton
          key={`${action.kind}-${index}`}
          aria-label={action.menuLabel}
          color="inherit"
          sx={{ p: '8px' }}
          onClick={() => run(action)}
        >
          <Glyph icon={action.icon} size={24} />
        </IconButton>
      ))}
      {overflow.length > 0 && (
        <>
          <IconButton
            aria-label="Show menu"
            color="inherit"
            sx={{ p: '8px' }}
            onClick={(event) => setMenuAnchor(event.currentTarget)}
          >
            <span className="material-icons" aria-hidden style={{ fontSize: 24 }}>
              more_vert
            </span>
          </IconButton>
          {menuAnchor !== null && (
            <Suspense fallback={null}>
              <OverflowMenu
                anchor={menuAnchor}
                actions={overflow}
                onClose={() => setMenuAnchor(null)}
                onChoose={(action) => {
                  setMenuAnchor(null);
                  run(action);
                }}
              />
            </Suspense>
          )}
        </>
      )}
    </>
  );
}
