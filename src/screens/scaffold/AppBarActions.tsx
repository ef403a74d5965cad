/*
 * Draws an app bar's actions as icon buttons, with those the layout puts in overflow behind a
 * "Show menu" button. Both ways of choosing end in the same runner, which takes the action and the
 * element it was chosen from. The runner either pushes a route or hands the action to the handler
 * the page supplies through context.
 */
import { IconButton } from '@mui/material';
import { Suspense, createContext, useContext, useState } from 'react';
import { reloadableLazy } from '../../lib/reloadableLazy';
import { freshOnRetry } from '../../lib/freshImport';
import type { AppBarAction } from '../../config/records/appBar';
import { uiIcon } from '../../config/theme/icons';
import { useNavigator } from '../../navigation/context';
import { Glyph } from '../theme/Glyph';
import { actionLayout } from './appBarLayout';

// Menus are rare in the app bar; their code loads when one is first opened.
const loadOverflowMenu = freshOnRetry(() => import('./OverflowMenu'));
const OverflowMenu = reloadableLazy(() =>
  loadOverflowMenu().then((module) => ({ default: module.OverflowMenu })),
);

/** Runs the actions a page adds to its app bar (the player's "Set as"), from their anchor. */
export const PageActionContext = createContext<
  ((action: AppBarAction, anchor: HTMLElement) => void) | null
>(null);

/** Runs an action from wherever it was chosen. */
export function useRunAction(): (action: AppBarAction, anchor: HTMLElement) => void {
  const navigator = useNavigator();
  const pageAction = useContext(PageActionContext);
  return (action, anchor) => {
    switch (action.kind) {
      case 'about':
        navigator.push(action.route);
        break;
      case 'setAs':
        // With no provider above, the context is null and choosing this action does nothing.
        pageAction?.(action, anchor);
        break;
    }
  };
}

export function AppBarActions({ actions }: { actions: readonly AppBarAction[] | null }) {
  const run = useRunAction();
  const { buttons, overflow } = actionLayout(actions);
  // Doubles as the open flag: null means closed. The menu is rendered only while this is set, so
  // its code is not requested before the first tap.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      {buttons.map((action, index) => (
        <IconButton
          key={`${action.kind}-${index}`}
          aria-label={action.menuLabel}
          color="inherit"
          style={{ padding: 8 }}
          onClick={(event) => run(action, event.currentTarget)}
        >
          <Glyph icon={action.icon} size={24} />
        </IconButton>
      ))}
      {overflow.length > 0 && (
        <>
          <IconButton
            aria-label="Show menu"
            color="inherit"
            style={{ padding: 8 }}
            onClick={(event) => setMenuAnchor(event.currentTarget)}
          >
            <span className="material-icons" aria-hidden style={{ fontSize: 24 }}>
              {uiIcon('more_vert')}
            </span>
          </IconButton>
          {menuAnchor !== null && (
            <Suspense fallback={null}>
              <OverflowMenu
                anchor={menuAnchor}
                actions={overflow}
                onClose={() => setMenuAnchor(null)}
                onChoose={(action) => {
                  // The anchor is the "Show menu" button, not the chosen menu item: it stays in
                  // the app bar after the menu closes, so whatever the action opens can still be
                  // placed against it.
                  const anchor = menuAnchor;
                  setMenuAnchor(null);
                  run(action, anchor);
                }}
              />
            </Suspense>
          )}
        </>
      )}
    </>
  );
}
