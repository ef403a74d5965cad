/*
 * Checks validateContent by breaking a fixture tree in one place at a time and reading the
 * problems it reports. Each case hands a mutation to problemsOf, which applies it, runs the
 * validation and returns the problem list, empty when the tree is accepted. Most assertions look
 * for a field path or message fragment, because one change can cause several problems. The
 * mutations address screens by their position in the fixture, so reordering its screens breaks
 * them. Malformed JSON is tested apart, as it needs text instead of an object.
 */
import { describe, expect, it } from 'vitest';
import { contentTreeData } from '../test/fixtures';
import { ContentError, validateContent } from './contentSchema';

/**
 * Loosely typed on purpose: the mutations delete fields and assign values that ContentTree would
 * not allow.
 */
type Tree = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const DASHBOARD = 3;
/**
 * Positions in the fixture's screens list. Some cases also write index 2 directly, the player with
 * the cloud source.
 */
const FIRST_PLAYER = 0;
const NETWORK_URL = 'http://127.0.0.1:4000/songs/Night%20Bus.mp3';
/**
 * The path is a parameter so that the same entry serves a valid address and a refused one. All
 * tags are null, which the schema accepts.
 */
const networkTrack = (path: string) => ({
  sourceType: 'AudioSourceType.network',
  path,
  tags: { title: null, artist: null, artwork: null },
});

/**
 * Passes an object, so the JSON parsing step is skipped. Assets count as present unless a case
 * supplies its own assetExists.
 */
function problemsOf(mutate: (tree: Tree) => void, assetExists = (_key: string) => true): string[] {
  const tree = contentTreeData() as Tree;
  mutate(tree);
  try {
    validateContent(tree, { file: 'content/app.json', assetExists });
  } catch (error) {
    // An error of another type fails the test here, so a crash inside the validator cannot pass
    // for a rejection.
    expect(error).toBeInstanceOf(ContentError);
    return [...(error as ContentError).problems];
  }
  return [];
}

describe('validateContent', () => {
  it('accepts this build tree', () => {
    // The baseline for the cases below: if the untouched tree had problems, a rejection would
    // prove nothing about the mutation.
    expect(problemsOf(() => undefined)).toEqual([]);
  });

  it.each<[string, (tree: Tree) => void, string]>([
    ['a missing field', (t) => delete t.appName, 'appName'],
    ['an unknown field', (t) => (t.appTitle = 'x'), 'appTitle'],
    [
      'a colour without alpha',
      (t) => (t.theme.colorScheme.primary = '0x48C7A9'),
      'theme.colorScheme.primary',
    ],
    [
      'a malformed screen id',
      (t) => (t.screens[FIRST_PLAYER].descriptor.route = '/player_1'),
      'screens[0].descriptor.route',
    ],
    [
      'a player route of the wrong kind',
      (t) => (t.screens[2].descriptor.route = '/audioplayer_1633623377_b20d94e6a3'),
      'screens[2].descriptor.route',
    ],
    [
      'an unregistered start route',
      (t) => (t.startRoute = '/dashboard_1111111111_aaaaaaaaaa'),
      'startRoute',
    ],
    [
      'a dangling dashboard item',
      (t) =>
        (t.screens[DASHBOARD].descriptor.items[0].linkKey = 'titlelistgroup_1633623290_ffffffffff'),
      'screens[3].descriptor.items[0].linkKey',
    ],
    [
      'a drawer item naming no screen',
      (t) => (t.drawer.items[0].descriptor = '/dashboard_1111111111_aaaaaaaaaa'),
      'drawer.items[0].descriptor',
    ],
    [
      'a screen card opening no player',
      (t) => (t.screens[FIRST_PLAYER].links['/dashboard_1633623285_91754d02e0'].target = '/about'),
      'target',
    ],
    [
      'a track outside its screen folder',
      (t) =>
        (t.screens[FIRST_PLAYER].descriptor.contentSource.tracks[0].path =
          'downloaded_assets/audioplayer_1633623340_7c1e5a0f42/file_1633623777165.mp3'),
      'screens[0].descriptor.contentSource.tracks[0].path',
    ],
    [
      'a track path climbing out of the bundle',
      (t) =>
        (t.screens[FIRST_PLAYER].descriptor.contentSource.tracks[0].path =
          'downloaded_assets/../../etc/file_1633623777165.mp3'),
      'tracks[0].path',
    ],
    [
      'a network track that is not a web address',
      (t) =>
        (t.screens[FIRST_PLAYER].descriptor.contentSource.tracks[0] =
          networkTrack('file:///etc/passwd')),
      'tracks[0].path',
    ],
    [
      'a packaged track with a web address',
      (t) => (t.screens[FIRST_PLAYER].descriptor.contentSource.tracks[0].path = NETWORK_URL),
      'tracks[0].path',
    ],
    [
      'a cloud source missing an option',
      (t) => delete t.screens[2].descriptor.contentSource.options.storageBucket,
      'options.storageBucket',
    ],
    [
      'a negative tile height',
      (t) =>
        (t.screens[FIRST_PLAYER].links['/dashboard_1633623285_91754d02e0'].tileSpan.heightCells =
          -2),
      'tileSpan.heightCells',
    ],
  ])('rejects %s, naming the field', (_name, mutate, field) => {
    const problems = problemsOf(mutate);
    expect(problems.length).toBeGreaterThan(0);
    // A substring is enough, so a row may give just the tail of a path, such as tracks[0].path.
    expect(problems.some((problem) => problem.includes(field))).toBe(true);
  });

  // A card's key says what it is; a card under another kind's key is refused, whatever it holds.
  it.each<[string, number, string, string, string]>([
    [
      'a screen card',
      FIRST_PLAYER,
      '/dashboard_1633623285_91754d02e0',
      'linkcard_1633623421_1b7e9c04fd',
      'a screen card must be keyed by the route of its dashboard',
    ],
    [
      'a native ad card',
      DASHBOARD,
      'nativeadcard_1633623402_a6f2d5c831',
      'linkcard_1633623402_a6f2d5c831',
      'a native ad card must be keyed by a nativeadcard id',
    ],
    [
      'a link card',
      DASHBOARD,
      'linkcard_1633623421_1b7e9c04fd',
      'nativeadcard_1633623421_1b7e9c04fd',
      'a link card must be keyed by a linkcard id',
    ],
    [
      'a list-group heading',
      DASHBOARD,
      'titlelistgroup_1633623290_0c4f7a2b9e',
      'linkcard_1633623290_0c4f7a2b9e',
      'a list-group heading must be keyed by a titlelistgroup id',
    ],
  ])('refuses %s under a key of another kind', (_name, screen, from, to, message) => {
    // Moves the same card object to a new key, so its content stays valid and the key alone is
    // wrong. A dashboard item naming the old key may then be reported too, hence the search with
    // some.
    const problems = problemsOf((t) => {
      const links = t.screens[screen].links;
      links[to] = links[from];
      delete links[from];
    });
    // The key is compared in its JSON form, quotes included, because that is how problem paths and
    // values print it.
    expect(problems.some((p) => p.includes(JSON.stringify(to)) && p.includes(message))).toBe(true);
  });

  it('accepts a network track and an untitled one, checking no packaged file for the first', () => {
    // Records each key the validator asks about, while the callback still answers true through the
    // comma operator.
    const asked: string[] = [];
    const problems = problemsOf(
      (t) => {
        const tracks = t.screens[FIRST_PLAYER].descriptor.contentSource.tracks;
        tracks[0] = networkTrack(NETWORK_URL);
        tracks[1].tags.title = null;
      },
      (key) => (asked.push(key), true),
    );
    expect(problems).toEqual([]);
    expect(asked).not.toContain(NETWORK_URL);
  });

  it('names the value at fault', () => {
    // The quotation marks are part of the expectation, since values are printed as JSON.
    const [problem] = problemsOf((t) => (t.theme.colorScheme.primary = '0x48C7A9'));
    expect(problem).toContain('"0x48C7A9"');
  });

  it('rejects a tree naming a packaged file that does not exist', () => {
    const missing = 'downloaded_assets/file_1633623895950.jpg';
    const problems = problemsOf(
      () => undefined,
      (key) => key !== missing,
    );
    // The whole list is compared, so one missing file must give exactly one problem. The picture
    // lies directly in downloaded_assets/, which a background may do, so no folder problem joins
    // it.
    expect(problems).toEqual([
      expect.stringMatching(
        /^screens\[3\]\.descriptor\.backgroundImage: .*does not exist.*file_1633623895950\.jpg/,
      ),
    ]);
  });

  it('reports malformed JSON as such, with the file name', () => {
    expect(() =>
      validateContent('{"appName": ', { file: 'app.json', assetExists: () => true }),
    ).toThrow(/^app\.json:1:13: not valid JSON: Unexpected end of JSON input$/);
  });
});
