// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pageFileOf, withScreen } from './prerenderPlugin';

const tree = {
  startRoute: '/start',
  screens: [{ descriptor: { route: '/start' } }, { descriptor: { route: '/player' } }],
} as unknown as Parameters<typeof withScreen>[3];
const page = (launch: string) =>
  `<!doctype html><html><head></head><body>\n<div id="root">${launch}</div>\n` +
  `<script type="module" src="/x.js"></script>\n</body></html>`;

/** The built page as a browser at `path` would have it after its inline script ran. */
function openAt(html: string, path: string) {
  document.documentElement.innerHTML = new DOMParser().parseFromString(
    html,
    'text/html',
  ).documentElement.innerHTML;
  window.history.replaceState(null, '', path);
  for (const script of document.querySelectorAll('script:not([type])')) {
    // The page's own inline script, run as the parser would run it.
    new Function(script.textContent!)();
  }
  return document.getElementById('root')!;
}

describe('withScreen', () => {
  it('puts the markup in the root, marked, and keeps the rest of the page', () => {
    const html = withScreen(page('<p>Launch</p>'), '<main>Cards</main>', '/start', tree);
    expect(html).toContain('<div id="root" data-prerendered="/start"><main>Cards</main></div>');
    expect(html).toContain('<script type="module" src="/x.js"></script>');
    expect(html).not.toContain('<p>Launch</p><');
  });

  it.each([
    ['/start', true],
    ['/', true],
    ['/unknown', true],
    ['/player', false],
  ])('at %s keeps the start screen: %s', (path, kept) => {
    const root = openAt(
      withScreen(page('<p>Launch</p>'), '<main>Cards</main>', '/start', tree),
      path,
    );
    expect(root.hasAttribute('data-prerendered')).toBe(kept);
    expect(root.innerHTML).toBe(kept ? '<main>Cards</main>' : '<p>Launch</p>');
  });

  it.each([
    ['/player', true],
    ['/start', false],
    ['/', false],
    ['/about', false],
  ])("another screen's page at %s keeps its screen: %s", (path, kept) => {
    const root = openAt(
      withScreen(page('<p>Launch</p>'), '<main>Player</main>', '/player', tree),
      path,
    );
    expect(root.getAttribute('data-prerendered')).toBe(kept ? '/player' : null);
    expect(root.innerHTML).toBe(kept ? '<main>Player</main>' : '<p>Launch</p>');
  });

  it.each([
    ['/about', 'about.html'],
    ['/audioplayer_1633623301_3fa2c0d9b1', 'audioplayer_1633623301_3fa2c0d9b1.html'],
    ['/a/b', null],
    ['/../x', null],
    ['/', null],
    ['/x.y', null],
  ])('names the page of %s %s', (route, file) => {
    expect(pageFileOf(route)).toBe(file);
  });

  it('cannot be ended early by a launch screen holding a script end tag', () => {
    const launch = '<p>A &lt;/script&gt; B</p><!-- </script> -->';
    const root = openAt(withScreen(page(launch), '<main>Cards</main>', '/start', tree), '/player');
    expect(root.innerHTML).toBe(launch);
  });

  it('fails on a page without the root at the end of its body', () => {
    expect(() =>
      withScreen('<html><body><div id="app"></div></body></html>', '', '/start', tree),
    ).toThrow('has no <div id="root">');
  });
});
