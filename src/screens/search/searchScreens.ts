// Finds screens by their search keywords. Each screen's keywords form one key; screens with the
// same keywords share it. Patterns up to 32 characters go through fuse.js's Bitap matcher, whose
// scores with `ignoreFieldNorm` are the plain ones: errors ÷ pattern length, plus offset ÷ 100.
// Longer patterns are more than one Bitap word can hold; they are matched word by word.
import Fuse from 'fuse.js';
import type { AppConfig } from '../../config/records/appConfig';
import type { ScreenDescriptor } from '../../config/records/descriptors';

export const MAX_PATTERN_LENGTH = 32;
/** The score of every key a long pattern finds. */
export const LONG_PATTERN_SCORE = 0.5;

const FUSE_OPTIONS = {
  threshold: 0.6,
  location: 0,
  distance: 100,
  isCaseSensitive: false,
  shouldSort: true,
  includeScore: true,
  findAllMatches: false,
  minMatchCharLength: 1,
  ignoreFieldNorm: true,
} as const;

export interface KeyMatch {
  readonly key: string;
  readonly score: number;
}

/** The matcher over a list of keys: matching keys by ascending score, ties in input order. */
export class KeyMatcher {
  private readonly fuse: Fuse<string>;

  constructor(private readonly keys: readonly string[]) {
    this.fuse = new Fuse([...keys], FUSE_OPTIONS);
  }

  search(pattern: string): KeyMatch[] {
    if (pattern.length > MAX_PATTERN_LENGTH) return this.searchWords(pattern);
    return this.fuse
      .search(pattern)
      .map((result) => ({
        key: result.item,
        index: result.refIndex,
        score: plainScore(result.score ?? 0),
      }))
      .sort((a, b) => a.score - b.score || a.index - b.index)
      .map(({ key, score }) => ({ key, score }));
  }

  /** Every key that contains one of the pattern's words, taken literally. */
  private searchWords(pattern: string): KeyMatch[] {
    // Blank runs at either end would make empty words, and an empty word is in every key.
    const words = pattern
      .toLowerCase()
      .split(/ +/)
      .filter((word) => word.length > 0);
    if (words.length === 0) return [];
    return this.keys
      .filter((key) => {
        const text = key.toLowerCase();
        return words.some((word) => text.includes(word));
      })
      .map((key) => ({ key, score: LONG_PATTERN_SCORE }));
  }
}

/**
 * fuse.js reports an exact occurrence in a longer text as 0.001 (only an identical text gets 0),
 * which would rank an identical key ahead of an earlier one that starts with the pattern. No
 * other Bitap score lies below 0.01 (an offset adds at least 0.01, an error at least 1/32), so
 * 0.001 is always that rounded-up zero.
 */
function plainScore(score: number): number {
  return score <= FUSE_EXACT_FLOOR ? 0 : score;
}
const FUSE_EXACT_FLOOR = 0.001;

interface ScreenIndex {
  readonly matcher: KeyMatcher | null;
  readonly buckets: ReadonlyMap<string, readonly ScreenDescriptor[]>;
}

// The registry never changes during a run, so its index is built once per configuration.
const indexes = new WeakMap<AppConfig, ScreenIndex>();

function indexOf(config: AppConfig): ScreenIndex {
  let index = indexes.get(config);
  if (index === undefined) {
    const buckets = new Map<string, ScreenDescriptor[]>();
    for (const { descriptor } of config.screens) {
      if (descriptor.searchKeywords.length === 0) continue;
      const key = descriptor.searchKeywords.join(' ');
      const bucket = buckets.get(key);
      if (bucket) bucket.push(descriptor);
      else buckets.set(key, [descriptor]);
    }
    index = { buckets, matcher: buckets.size === 0 ? null : new KeyMatcher([...buckets.keys()]) };
    indexes.set(config, index);
  }
  return index;
}

/** The screens whose keywords match `query`, best first, each once. */
export function searchScreens(query: string, config: AppConfig): ScreenDescriptor[] {
  if (query.length === 0) return [];
  const { matcher, buckets } = indexOf(config);
  if (matcher === null) return [];
  const found = new Set<ScreenDescriptor>();
  for (const { key } of matcher.search(query)) {
    buckets.get(key)?.forEach((descriptor) => found.add(descriptor));
  }
  return [...found];
}
