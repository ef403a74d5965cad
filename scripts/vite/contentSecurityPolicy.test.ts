// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  FIREBASE_STORAGE_ORIGIN,
  type PeerOverrides,
  inlineScriptHashes,
  policyFor,
  policyOrigins,
  withPolicy,
} from './contentSecurityPolicyPlugin';

/**
 * Holds just the fields `policyOrigins` reads; the cast to `never` lets such a partial object
 * stand in for a full screen entry.
 */
const cloudPlayer = {
  kind: 'audioPlayer',
  descriptor: { contentSource: { kind: 'cloudStorage' } },
} as never;
const packagedPlayer = {
  kind: 'audioPlayer',
  descriptor: { contentSource: { kind: 'assets', tracks: [] } },
} as never;
/**
 * A path starting with `http` becomes a network track, whose origin belongs in the policy; any
 * other is a packaged track, which adds none, since `'self'` covers it.
 */
const playerOf = (...paths: string[]) =>
  ({
    kind: 'audioPlayer',
    descriptor: {
      contentSource: {
        kind: 'assets',
        tracks: paths.map((path) => ({
          sourceType: path.startsWith('http')
            ? 'AudioSourceType.network'
            : 'AudioSourceType.assets',
          path,
        })),
      },
    },
  }) as never;
/**
 * Both addresses carry more than an origin: a path on the first, a key and a project number on the
 * second. The expected values show that these are dropped.
 */
const treeWith = (screens: never[]) => ({
  screens,
  statsServer: { baseUrl: 'https://stats.example.org/some/path' } as never,
  crashReporting: { dsn: 'https://key@o1.ingest.sentry.io/42' } as never,
});

describe('the origins of the policy', () => {
  // Each row gives a label, the screens, the build's overrides and the expected origins. Two
  // tracks on one host yield a single entry. The storage emulator replaces the Firebase origin,
  // whereas the statistics and crash-report overrides are added to the configured origins.
  it.each<[string, never[], PeerOverrides, ReturnType<typeof policyOrigins>]>([
    [
      'a release build with a cloud player',
      [cloudPlayer, packagedPlayer],
      {},
      {
        storage: [FIREBASE_STORAGE_ORIGIN],
        stats: ['https://stats.example.org'],
        crashReports: ['https://o1.ingest.sentry.io'],
      },
    ],
    [
      'a release build without one',
      [packagedPlayer],
      {},
      {
        storage: [],
        stats: ['https://stats.example.org'],
        crashReports: ['https://o1.ingest.sentry.io'],
      },
    ],
    [
      'a build whose tracks stream from the web',
      [
        playerOf(
          'downloaded_assets/audioplayer_1/file_1633623523757.mp3',
          'https://cdn.example.net/a/Last%20Stop.mp3',
          'https://cdn.example.net/b.mp3',
        ),
        playerOf('http://127.0.0.1:4188/night-bus/x.mp3'),
      ],
      {},
      {
        storage: ['https://cdn.example.net', 'http://127.0.0.1:4188'],
        stats: ['https://stats.example.org'],
        crashReports: ['https://o1.ingest.sentry.io'],
      },
    ],
    [
      'a test build pointed at local peers',
      [cloudPlayer],
      {
        VITE_ENCORE_STORAGE_EMULATOR: '127.0.0.1:9199',
        VITE_ENCORE_STATS_ORIGIN: 'http://127.0.0.1:4100/',
        VITE_ENCORE_SENTRY_DSN: 'http://public@127.0.0.1:4200/1',
      },
      {
        storage: ['http://127.0.0.1:9199'],
        stats: ['http://127.0.0.1:4100', 'https://stats.example.org'],
        crashReports: ['http://127.0.0.1:4200', 'https://o1.ingest.sentry.io'],
      },
    ],
  ])('%s', (_label, screens, env, expected) => {
    // `toEqual` compares arrays in order, so an override's origin must come ahead of the
    // configured one.
    expect(policyOrigins(treeWith(screens), env)).toEqual(expected);
  });
});

/**
 * The style in the head and the scripts in the body give the policy something to precede; the
 * charset element is the anchor it is inserted after.
 */
const page = (scripts: string) =>
  `<!doctype html><html><head><meta charset="UTF-8" /><style>a{}</style></head>` +
  `<body><div id="root"></div>${scripts}</body></html>`;

describe('the policy of a page', () => {
  it('allows each inline script by the hash of its exact text, and no script with a src', () => {
    const first = "(function(){var r=document.getElementById('root');})();";
    const html = page(
      `<script>${first}</script><script type="module" src="/_app/index.js"></script>` +
        `<script>${first}</script><script>\n  x()\n</script>`,
    );
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    // Four script elements give two hashes: the repeated text collapses into one and the element
    // with a `src` is skipped. The line breaks and spaces around `x()` count, because a browser
    // hashes the text untrimmed.
    expect(inlineScriptHashes(html)).toEqual([sha(first), sha('\n  x()\n')]);
  });

  it('puts the policy right after the charset, ahead of every style and script', () => {
    const origins = { storage: ['https://s.example'], stats: [], crashReports: [] };
    const html = withPolicy(page('<script>go()</script>'), origins);
    // The capture can stop at the first double quote because the policy itself quotes only with
    // single ones.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)" \/>/.exec(html);
    expect(meta).not.toBeNull();
    expect(html.indexOf('<meta charset')).toBeLessThan(meta!.index);
    expect(meta!.index).toBeLessThan(html.indexOf('<style>'));
    // Undoes the joins in `policyFor`: `; ` between directives and a space between sources, so
    // each name maps to its list of sources.
    const directives = new Map(
      meta![1]!.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    expect(directives.get('script-src')).toEqual([
      "'self'",
      `'sha256-${createHash('sha256').update('go()').digest('base64')}'`,
    ]);
    expect(directives.get('media-src')).toEqual(["'self'", 'blob:', 'https://s.example']);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    // A hash or nonce in style-src would switch 'unsafe-inline' off.
    expect(directives.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    // `html` already carries a policy, so a second pass throws instead of adding another; browsers
    // enforce every policy present, and a second could only restrict the page further.
    expect(() => withPolicy(html, origins)).toThrow(/already has/);
  });

  it('names no directive a meta element cannot carry', () => {
    // Empty origins are enough here: they and the hashes only lengthen the source lists, while the
    // directive names are fixed.
    const policy = policyFor({ storage: [], stats: [], crashReports: [] }, []);
    expect(policy).not.toMatch(/frame-ancestors|report-uri|sandbox/);
  });
});
