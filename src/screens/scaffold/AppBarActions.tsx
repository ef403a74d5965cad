import { IconButton, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import type { AppBarAction } from '../../config/records';
import { useNavigator } from '../../app/context';
import { Glyph } from '../theme/Glyph';
import { actionLayout } from './appBarLayout';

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
          <Menu
            anchorEl={menuAnchor}
            open={menuAnchor !== null}
            onClose={() => setMenuAnchor(null)}
            slotProps={{ paper: { sx: { mt: '50px' } }, list: { sx: { py: '8px' } } }}
            anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
            transformOrigin={{ vertical: 'top', horizontal: 'right' }}
          >
            {overflow.map((action, index) => (
              <MenuItem
                key={`${action.kind}-${index}`}
                sx={{ minHeight: 48 }}
                onClick={() => {
                  setMenuAnchor(null);
                  run(action);
                }}
              >
                {action.menuLabel}
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
    </>
  );
}
