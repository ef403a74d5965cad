/*
 * Draws the given actions as a Material menu that is open for as long as it is mounted, so the
 * parent shows or hides it by rendering it or not. Clicks and dismissals are only reported through
 * the callbacks.
 */
import { Menu, MenuItem } from '@mui/material';
import type { AppBarAction } from '../../config/records/appBar';
import { menuContainer } from './menuContainer';

/** The app bar's overflow menu: 50 pixels below its button, rows 48 high. */
export function OverflowMenu({
  anchor,
  actions,
  onClose,
  onChoose,
}: {
  anchor: HTMLElement;
  actions: readonly AppBarAction[];
  onClose: () => void;
  /**
   * Choosing an item does not also call onClose, so the caller has to unmount the menu here too.
   */
  onChoose: (action: AppBarAction) => void;
}) {
  return (
    <Menu
      anchorEl={anchor}
      container={menuContainer(anchor)}
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { mt: '50px' } }, list: { sx: { py: '8px' } } }}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
    >
      {actions.map((action, index) => (
        <MenuItem
          key={`${action.kind}-${index}`}
          sx={{ minHeight: 48 }}
          onClick={() => onChoose(action)}
        >
          {action.menuLabel}
        </MenuItem>
      ))}
    </Menu>
  );
}
