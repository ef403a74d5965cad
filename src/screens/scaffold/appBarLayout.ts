// The app bar's decisions, kept apart from drawing them.
import { isOpaque } from '../../lib/color';
import type { AppBarAction } from '../../config/records/appBar';
import type { AppTheme } from '../../config/theme/appTheme';

export type LeadingButton = 'drawer' | 'back' | null;

/**
 * The drawer button when the screen has a drawer, else a back arrow when there is a route to go
 * back to; "none" shows neither.
 */
export function leadingButton(navigationType: string, canPop: boolean): LeadingButton {
  if (navigationType === 'none') return null;
  if (hasDrawer(navigationType)) return 'drawer';
  return canPop ? 'back' : null;
}

export function hasDrawer(navigationType: string): boolean {
  return navigationType === 'drawer';
}

export interface ActionLayout {
  readonly buttons: readonly AppBarAction[];
  /** Listed in the overflow menu; empty when there is no overflow button. */
  readonly overflow: readonly AppBarAction[];
}

/** Fewer than four actions are all icon buttons; from four on, two buttons and an overflow. */
export function actionLayout(actions: readonly AppBarAction[] | null): ActionLayout {
  const all = actions ?? [];
  if (all.length < 4) return { buttons: all, overflow: [] };
  return { buttons: all.slice(0, 2), overflow: all.slice(2) };
}

export const DEFAULT_APP_BAR_ELEVATION = 4;

/** A translucent app bar lies flat over the background picture. */
export function appBarElevation(theme: AppTheme): number {
  return isOpaque(theme.appBarColor) ? DEFAULT_APP_BAR_ELEVATION : 0;
}
