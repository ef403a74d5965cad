/*
 * Checks the app bar's decisions as plain function calls, with nothing rendered: the leading
 * button for a navigation type, and the split of actions between buttons and overflow menu.
 */
import { describe, expect, it } from 'vitest';
import { AppBarAction } from '../../config/records/appBar';
import { actionLayout, hasDrawer, leadingButton } from './appBarLayout';

describe('leadingButton', () => {
  // "tabs" has no branch of its own in leadingButton, so it follows canPop just as "backButton"
  // does.
  it.each([
    ['drawer', false, 'drawer'],
    ['drawer', true, 'drawer'],
    ['backButton', true, 'back'],
    // The start route has nothing to go back to.
    ['backButton', false, null],
    ['none', true, null],
    ['none', false, null],
    ['tabs', true, 'back'],
    ['tabs', false, null],
  ] as const)('navigation type %s, can pop %s: %s', (type, canPop, expected) => {
    expect(leadingButton(type, canPop)).toBe(expected);
  });

  it('gives a drawer only to the "drawer" type', () => {
    expect(['drawer', 'backButton', 'none', 'tabs'].filter(hasDrawer)).toEqual(['drawer']);
  });
});

describe('actionLayout', () => {
  const actions = (n: number) => Array.from({ length: n }, () => AppBarAction.about());

  // 3 and 4 lie on either side of the limit: three all stay buttons, four become two and two.
  it.each([
    [0, 0, 0],
    [3, 3, 0],
    [4, 2, 2],
    [6, 2, 4],
  ])('%i actions: %i buttons, %i in the overflow menu', (count, buttons, overflow) => {
    const layout = actionLayout(actions(count));
    expect(layout.buttons).toHaveLength(buttons);
    expect(layout.overflow).toHaveLength(overflow);
  });

  it('treats no actions as none', () => {
    expect(actionLayout(null)).toEqual({ buttons: [], overflow: [] });
  });
});
