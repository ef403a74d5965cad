/*
 * Checks the matcher at two levels. The first suite feeds KeyMatcher made-up keys and pins exact
 * scores and tie order; the second goes through searchScreens with an app configuration and
 * compares screen titles. Cases that need particular keywords rebuild the configuration from an
 * edited content tree, so grouping by shared key and the cached index are exercised as well.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../config/buildAppConfig';
import { validateContent } from '../../config/contentSchema';
import { contentTreeData, testAppConfig } from '../../test/fixtures';
import { KeyMatcher, searchScreens } from './searchScreens';

// The two padded keys sit on either side of the 0.6 limit: an exact hit at offset 61 would score
// 0.61, at offset 55 it scores 0.55. For 'eta' in 'delta' the expected 1.03 / 3 is one error in
// three characters plus offset 1, so 1/3 + 0.01.
describe('KeyMatcher scores', () => {
  const deep = `${'x'.repeat(61)}deep`;
  const near = `${'x'.repeat(55)}near`;
  const matcher = new KeyMatcher(['alpha beta', 'beta gamma', 'delta', 'a (b) c*d', deep, near]);

  // Score = errors ÷ pattern length + offset ÷ 100; at most 0.6 matches.
  it.each([
    [
      'beta',
      [
        ['beta gamma', 0],
        ['alpha beta', 0.06],
        ['delta', 0.5],
      ],
    ],
    [
      'BETA',
      [
        ['beta gamma', 0],
        ['alpha beta', 0.06],
        ['delta', 0.5],
      ],
    ],
    [
      'eta',
      [
        ['beta gamma', 0.01],
        ['alpha beta', 0.07],
        ['delta', 1.03 / 3],
      ],
    ],
    ['gamma', [['beta gamma', 0.05]]],
    ['alpxa', [['alpha beta', 0.2]]],
    [
      'delta',
      [
        ['delta', 0],
        ['beta gamma', 0.4],
        ['alpha beta', 0.46],
      ],
    ],
    ['(b)', [['a (b) c*d', 0.02]]],
    ['(', [['a (b) c*d', 0.02]]],
    ['*', [['a (b) c*d', 0.07]]],
    ['c*d', [['a (b) c*d', 0.06]]],
    // 61 characters in is too far even without errors; 55 is not.
    ['deep', [['delta', 0.5]]],
    ['near', [[near, 0.55]]],
    ['zzzz', []],
  ] as const)('%s', (pattern, expected) => {
    const found = matcher.search(pattern);
    // Comparing the keys first also proves both lists equally long, which the lookup by position
    // below relies on.
    expect(found.map((m) => m.key)).toEqual(expected.map(([key]) => key));
    found.forEach((m, i) => expect(m.score).toBeCloseTo(expected[i]![1], 10));
  });

  // Both keys end up at 0, so only their place in the input decides; without plainScore the
  // identical 'beta' would come first.
  it('ranks a key starting with the pattern like an identical one, by input order', () => {
    expect(new KeyMatcher(['beta gamma', 'beta']).search('beta')).toEqual([
      { key: 'beta gamma', score: 0 },
      { key: 'beta', score: 0 },
    ]);
  });

  // One character over the limit is enough to switch to the word search. The word '..' would hit
  // any key if read as a regular expression; the absence of 'one two' shows that it is not.
  it('matches a pattern over 32 characters word by word, literally, all tying at 0.5', () => {
    const keys = ['one two', 'three (four)', 'five* six', 'seven', 'Eight nine'];
    const pattern = '  nine   (four)  five*   seven ..'; // 33 characters
    expect(pattern).toHaveLength(33);
    expect(new KeyMatcher(keys).search(pattern)).toEqual([
      { key: 'three (four)', score: 0.5 },
      { key: 'five* six', score: 0.5 },
      { key: 'seven', score: 0.5 },
      { key: 'Eight nine', score: 0.5 },
    ]);
    // Only blanks: no words, nothing found (rather than everything).
    expect(new KeyMatcher(keys).search(' '.repeat(40))).toEqual([]);
  });
});

/**
 * Replaces keywords by screen position; screens past the end of the list keep theirs, and more
 * entries than screens would throw.
 */
function configWithKeywords(keywords: readonly (readonly string[])[]) {
  const tree = contentTreeData();
  const screens = tree.screens as { descriptor: { searchKeywords: readonly string[] } }[];
  keywords.forEach((words, i) => (screens[i]!.descriptor.searchKeywords = words));
  return buildAppConfig(validateContent(tree, { file: 'app.json', assetExists: () => true }));
}

describe('searchScreens', () => {
  const config = testAppConfig();
  const titles = (query: string, c = config) => searchScreens(query, c).map((d) => d.title);

  it.each([
    ['', []],
    ['no such words here', []],
    // Fuzzy: "releases" lies within four errors of "greatest", but ranks below the exact start.
    ['greatest', ['Greatest Hits', 'New Releases']],
    ['GREATEST', ['Greatest Hits', 'New Releases']],
    ['piano', ['Piano Sketches']],
    ['new releases', ['New Releases', 'Greatest Hits']],
    // A title deep inside a long key does not find its screen.
    ['rooftops', []],
    // Screens without keywords are never found, not even by their titles.
    ['Mira Vale', []],
    ['About', []],
  ])('"%s" finds %j', (query, expected) => {
    expect(titles(query)).toEqual(expected);
  });

  // The first and third screens share one key, so a single match yields both.
  it('returns every screen of a shared key, in registry order', () => {
    const shared = configWithKeywords([['summer songs'], ['winter'], ['summer songs']]);
    expect(titles('summer', shared)).toEqual(['Greatest Hits', 'New Releases']);
    expect(titles('winter', shared)).toEqual(['Piano Sketches']);
  });

  // 'tide' scores 0 and 'high tide' 0.05, so both screens of the first key precede the second
  // screen.
  it('lists each screen once, best key first', () => {
    const c = configWithKeywords([['tide'], ['high tide'], ['tide']]);
    expect(titles('tide', c)).toEqual(['Greatest Hits', 'New Releases', 'Piano Sketches']);
  });

  // With no keys there is no matcher at all, and the search ends before matching.
  it('finds nothing when no screen has keywords', () => {
    expect(titles('greatest', configWithKeywords([[], [], []]))).toEqual([]);
  });
});
