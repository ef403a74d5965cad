/**
 * Where a menu opened from a control of a screen is drawn: inside that screen's main landmark,
 * so that assistive technology finds it within the screen it belongs to.
 */
export function menuContainer(anchor: HTMLElement | null): () => HTMLElement {
  return () => anchor?.closest<HTMLElement>('main') ?? document.body;
}
