// @vitest-environment jsdom
import type { OutputBundle } from 'rolldown';
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  chunkUrls,
  entryAfterFirstPaint,
  otherScreenShell,
  pageFileOf,
  stylesAhead,
  withScreen,
} from './prerenderPlugin';

/**
 * Only the start route and the screens' routes are filled in. The cast lets this partial tree pass
 * for the full type, so a test that needs more of a screen has to add it here.
 */
const tree = {
  startRoute: '/start',
  screens: [{ descriptor: { route: '/start' } }, { descriptor: { route: '/player' } }],
} as unknown as Parameters<typeof withScreen>[3];
/**
 * The root is the last element before the module script, the shape withScreen needs to find it.
 * The launch markup is whatever the root held before a screen was drawn into it.
 */
const page = (launch: string) =>
  `<!doctype html><html><head></head><body>\n<div id="root">${launch}</div>\n` +
  `<script type="module" src="/x.js"></script>\n</body></html>`;

/** The built page as a browser at `path` would have it after its inline script ran. */
function openAt(html: string, path: string) {
  // Scripts set through innerHTML do not run, so nothing happens until the loop below runs them.
  // This leaves time to set the address first, which the inline script reads to decide what the
  // root keeps.
  document.documentElement.innerHTML = new DOMParser().parseFromString(
    html,
    'text/html',
  ).documentElement.innerHTML;
  window.history.replaceState(null, '', path);
  // The selector passes over the module script, so the app's entry is not run. Code run through a
  // Function has no document.currentScript, so an inline script that relies on it cannot be tested
  // this way.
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
    // The launch markup has to remain in the page in some form, because the inline script puts it
    // back at other addresses. Only its plain form directly followed by another tag is ruled out.
    expect(html).not.toContain('<p>Launch</p><');
  });

  // The start screen's page gives way only at the address of another screen in the tree. The root
  // path and an address the tree does not know keep it.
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

  // Another screen's page is stricter: it keeps its screen at its own address alone. Even /about,
  // which the tree does not hold, brings back the launch screen.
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

  // A page file is named only for a route of a single segment without dots. Nested routes, parent
  // steps, the bare root and names with a dot give null.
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
    // The HTML parser ends a script at the first literal end tag, even inside a string, so the
    // launch markup has to be escaped where the page carries it. Opening at /player makes the
    // script put the launch screen back, and the exact comparison shows that the escaping is
    // undone without loss.
    const root = openAt(withScreen(page(launch), '<main>Cards</main>', '/start', tree), '/player');
    expect(root.innerHTML).toBe(launch);
  });

  it('holds taps on the drawn screen and shortcut keys on the page until the app asks', () => {
    // A window of its own, so no other test's page listens in it.
    const { window: view } = new JSDOM(
      withScreen(page(''), '<main><button>Play</button></main>', '/player', tree).replace(
        '<script type="module" src="/x.js"></script>',
        '',
      ),
      { url: 'https://app.example/player', runScripts: 'dangerously' },
    );
    const body = view.document.body;
    const button = view.document.querySelector('button')!;
    // Returns whether the page held the key, seen by its default being prevented. The event must
    // be cancelable for that to show, and must bubble to reach listeners above its target.
    const press = (target: EventTarget, code: string, more: KeyboardEventInit = {}) => {
      const event = new view.KeyboardEvent('keydown', {
        code,
        bubbles: true,
        cancelable: true,
        ...more,
      });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The page's own keys are held; a focused control's keys are its own, and become taps.
    expect(press(body, 'Space', { key: ' ' })).toBe(true);
    // Shift leaves a shortcut held, and is recorded with it, while Ctrl releases even Space to the
    // browser. KeyS is not one of the held keys.
    expect(press(body, 'KeyN', { key: 'n', shiftKey: true })).toBe(true);
    expect(press(body, 'KeyS')).toBe(false);
    expect(press(body, 'Space', { ctrlKey: true })).toBe(false);
    expect(press(button, 'Space')).toBe(false);
    button.click();
    // This call hands over what was held and also ends the holding, so it can be made only after
    // every press and tap the test wants recorded.
    const held = (
      view as unknown as { __encoreEarlyTaps(): { taps: EventTarget[]; keys: unknown[] } }
    ).__encoreEarlyTaps();
    // A tap is kept as the very element that was clicked, so the app can act on it later. The keys
    // list has just the two prevented presses, in order, without KeyS, Ctrl+Space or the Space
    // pressed on the button.
    expect(held.taps).toEqual([button]);
    expect(held.keys).toEqual([
      { code: 'Space', key: ' ', shiftKey: false },
      { code: 'KeyN', key: 'n', shiftKey: true },
    ]);
    // Once taken, nothing more is held.
    expect(press(body, 'Space')).toBe(false);
    view.close();
  });

  it('fails on a page without the root at the end of its body', () => {
    expect(() =>
      withScreen('<html><body><div id="app"></div></body></html>', '', '/start', tree),
    ).toThrow('has no <div id="root">');
  });
});

describe('the page shells', () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('starts the entry, and the modules named with it, once, after the first paint', () => {
    vi.useFakeTimers();
    const html = entryAfterFirstPaint(
      `<!doctype html><html><head><script type="module" crossorigin src="/_app/index.js"></script>\n` +
        `</head><body><div id="root"></div></body></html>`,
      ['/_app/Player.js', '/_app/Slider.js'],
    );
    // With no module script left in the markup, the browser cannot start the entry by itself. Only
    // the inline script can add it.
    expect(html).not.toContain('<script type="module"');
    openAt(html, '/player');
    const loaded = () => [
      ...[...document.querySelectorAll<HTMLScriptElement>('script[type="module"]')].map(
        (script) => `script ${script.getAttribute('src')}`,
      ),
      ...[...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
        (link) => `modulepreload ${link.getAttribute('href')} ${link.crossOrigin}`,
      ),
    ];
    expect(loaded()).toEqual([]);
    // No paint is reported here: the page's load, then at most the cap, starts it.
    window.dispatchEvent(new Event('load'));
    // Three seconds is beyond the cap, so the entry has to be there by now even though no paint
    // was ever reported.
    vi.advanceTimersByTime(3000);
    // The preload lines end in a space because crossOrigin follows it and is an empty string. A
    // link without the attribute would read null there.
    const started = [
      'script /_app/index.js',
      'modulepreload /_app/Player.js ',
      'modulepreload /_app/Slider.js ',
    ];
    expect(loaded()).toEqual(started);
    // More time adds no second copy, so the cap and the other triggers cannot each start the
    // entry.
    vi.advanceTimersByTime(5000);
    expect(loaded()).toEqual(started);
  });

  it('waits for the first contentful paint where the browser reports paints', () => {
    vi.useFakeTimers();
    // Holds the callback the page script passes to its observer, so the test decides when a paint
    // is reported and which one.
    let report: ((list: { getEntriesByName(name: string): unknown[] }) => void) | undefined;
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        /**
         * Listing paint here is what tells the page script that this browser reports paints, so it
         * waits for the observer instead of going by the load event.
         */
        static supportedEntryTypes = ['paint'];
        constructor(callback: typeof report) {
          report = callback;
        }
        observe() {}
      },
    );
    try {
      openAt(
        entryAfterFirstPaint(
          `<html><head><script type="module" crossorigin src="/_app/index.js"></script>\n` +
            `</head><body><div id="root"></div></body></html>`,
        ),
        '/',
      );
      const started = () => document.querySelectorAll('script[type="module"]').length;
      // The frame after the load is not yet on the screen.
      window.dispatchEvent(new Event('load'));
      // Load followed by 100 ms starts nothing, and neither does a first paint alone, which may
      // show only a background. The 200 ms spent in these two steps must stay below the cap, or
      // the cap would start the entry and hide the difference.
      vi.advanceTimersByTime(100);
      expect(started()).toBe(0);
      report!({ getEntriesByName: (name) => (name === 'first-paint' ? [{}] : []) });
      vi.advanceTimersByTime(100);
      expect(started()).toBe(0);
      report!({ getEntriesByName: (name) => (name === 'first-contentful-paint' ? [{}] : []) });
      vi.advanceTimersByTime(1);
      expect(started()).toBe(1);
    } finally {
      // The clean-up after each test restores timers only, so the stubbed observer has to be
      // removed here, even when an assertion throws.
      vi.unstubAllGlobals();
    }
  });

  it("gives another screen's page its own fonts and none of the start screen's pictures", () => {
    // The head belongs to the start screen: two picture preloads and a Lato font. All three must
    // go, along with the line breaks after them.
    const head =
      '<head><link rel="preload" as="image" type="image/webp" imagesrcset="/a.webp 1w" fetchpriority="high">\n' +
      '<link rel="preload" as="font" type="font/woff2" href="/_app/lato-latin-700-normal-x.woff2" crossorigin="">\n' +
      '<link rel="preload" as="image" type="image/webp" imagesrcset="/b.webp 1w">\n</head>';
    const drawn =
      '<style data-emotion="css a">.css-a{margin:0;font-family:"Roboto",sans-serif;font-size:16px;font-weight:300;}</style>' +
      '<style data-emotion="css b">.css-b{font-family:Roboto;font-weight:400}.css-c{font-weight:700}</style>' +
      '<style data-emotion="css e">.css-e{font-family:Lato;font-size:2px}</style>' +
      '<style data-emotion="css d">.css-d{font-family:"Roboto", sans-serif;font-weight:300;font-weight:500}</style>' +
      '<style>@font-face{font-family:Lato;font-weight:700;src:url(x)}</style>';
    // The files are listed in another order than the rules draw them, so the expected order can
    // come only from the drawn styles. The latin-ext file shares the start of its name with the
    // Latin one and must not be taken for it.
    const files = [
      '_app/roboto-latin-500-normal-e.woff2',
      '_app/roboto-latin-700-normal-f.woff2',
      '_app/roboto-latin-300-normal-a.woff2',
      '_app/roboto-latin-400-normal-b.woff2',
      '_app/roboto-latin-ext-400-normal-c.woff2',
      '_app/lato-latin-700-normal-x.woff2',
    ];
    expect(otherScreenShell(head, drawn, { baseFamily: 'Roboto', files }, '/')).toBe(
      '<head>' +
        '<link rel="preload" as="font" type="font/woff2" href="/_app/roboto-latin-300-normal-a.woff2" crossorigin>' +
        '<link rel="preload" as="font" type="font/woff2" href="/_app/roboto-latin-400-normal-b.woff2" crossorigin>' +
        // A weight alone draws in the page's family.
        '<link rel="preload" as="font" type="font/woff2" href="/_app/roboto-latin-700-normal-f.woff2" crossorigin>' +
        // The last weight of a rule is the one it draws with.
        '<link rel="preload" as="font" type="font/woff2" href="/_app/roboto-latin-500-normal-e.woff2" crossorigin>' +
        '</head>',
    );
  });

  // The entry is left out because the page starts it separately.
  it("names a page's chunk and every chunk it imports, but the entry's, once each", () => {
    const chunk = (fileName: string, imports: string[], extra: object = {}) => ({
      type: 'chunk',
      fileName,
      imports,
      isEntry: false,
      facadeModuleId: null,
      ...extra,
    });
    // Slider imports Player back, so the walk must remember visited chunks or it would never end.
    // The shared chunk is reached from both and still listed once. The page's chunk is found by
    // the end of its module path, as the caller does not know the /repo part.
    const bundle = {
      'index.js': chunk('index.js', ['shared.js'], { isEntry: true }),
      'Player.js': chunk('Player.js', ['index.js', 'Slider.js', 'shared.js'], {
        facadeModuleId: '/repo/src/screens/player/PlayerPage.tsx',
      }),
      'Slider.js': chunk('Slider.js', ['shared.js', 'Player.js']),
      'shared.js': chunk('shared.js', []),
      'index.html': { type: 'asset', fileName: 'index.html' },
    } as unknown as OutputBundle;
    expect(chunkUrls(bundle, '/src/screens/player/PlayerPage.tsx', '/base/')).toEqual([
      '/base/Player.js',
      '/base/Slider.js',
      '/base/shared.js',
    ]);
    // A page module without a chunk stops the build instead of giving an empty list, which would
    // quietly leave the page without its preloads.
    expect(() => chunkUrls(bundle, '/src/Nothing.tsx', '/')).toThrow('no chunk for');
  });
});

describe('stylesAhead', () => {
  const style = (names: string, css: string) => `<style data-emotion="css ${names}">${css}</style>`;

  // Styles are compared by the names in the attribute, not by their text: the second b is dropped
  // although its rule differs. New ones are merged into one element, so b and c become "b c". When
  // an element names a and d and only d is new, its whole text is kept but just d is named.
  it.each([
    ['nothing new', style('a', '.css-a{}'), style('a', '.css-a{}'), ''],
    [
      'only what the drawn markup lacks, once each, in the order drawn',
      style('a', '.css-a{}') + '<div class="css-a">',
      style('b', '.css-b{}') + style('a', '.css-a{}') + style('c', '.css-c{}') + style('b', '.x{}'),
      style('b c', '.css-b{}.css-c{}'),
    ],
    [
      'an element naming several, one of them new',
      style('a', '.css-a{}'),
      style('a d', '.css-a{}.css-d{}'),
      style('d', '.css-a{}.css-d{}'),
    ],
    [
      'global styles, which have a key of their own',
      '',
      '<style data-emotion="css-global g">html{}</style>',
      '',
    ],
  ])('%s', (_name, drawn, later, expected) => {
    expect(stylesAhead(drawn, later)).toBe(expected);
  });
});
