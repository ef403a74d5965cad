/*
 * Runs title search over the app's real content tree, so the packaged songs come from it, while
 * cloud folders are played by the `listed` callback each test passes in. `shown` flattens hits to
 * short strings, so one comparison covers a hit's kind, title and player route. The second suite
 * checks how screens and songs are joined, with `searchScreens` itself as the measure for the
 * screens' part.
 */
import { describe, expect, it } from 'vitest';
import { Track } from '../../media/track';
import { testAppConfig } from '../../test/fixtures';
import { searchScreens } from './searchScreens';
import { MAX_SONG_RESULTS, type SearchHit, searchAll, searchSongs } from './searchSongs';

const HITS = '/audioplayer_1633623301_3fa2c0d9b1';
const PIANO = '/audioplayer_1633623340_7c1e5a0f42';
/**
 * Has to be a player whose source is not a packaged list: only for those does the search ask
 * `listed`.
 */
const CLOUD = '/audioplayerfirebase_1633623377_b20d94e6a3';
const config = testAppConfig();
/**
 * Undefined stands for a folder not listed yet, and the search passes over such a player.
 */
const nothingListed = () => undefined;
const shown = (hits: readonly SearchHit[]) =>
  hits.map((hit) =>
    hit.kind === 'song'
      ? `song ${hit.track.title} @ ${hit.descriptor.route}`
      : `screen ${hit.descriptor.route}`,
  );

describe('searchSongs', () => {
  it.each([
    ['lighthouse', `song Lighthouse @ ${HITS}`],
    ['LIGHTHOUSE', `song Lighthouse @ ${HITS}`],
    ['snowfall', `song Snowfall @ ${PIANO}`],
    ['finale', `song Finale @ ${PIANO}`],
  ])('finds a packaged song by its title first: %s', (query, first) => {
    expect(shown(searchSongs(query, config, nothingListed))[0]).toBe(first);
  });

  it('finds a cloud song only once its folder has been listed', () => {
    const aurora = new Track({ id: 'https://files.test/aurora.mp3', title: 'Aurora' });
    expect(shown(searchSongs('aurora', config, nothingListed))).toEqual([]);
    const listed = (route: string) => (route === CLOUD ? [aurora] : undefined);
    const [hit] = searchSongs('aurora', config, listed);
    expect(hit).toMatchObject({ kind: 'song', track: aurora });
    expect(hit!.descriptor.route).toBe(CLOUD);
  });

  it('gives every song of a title, ties in the players’ order, and no more than the cap', () => {
    const many = Array.from(
      { length: 80 },
      (_, i) => new Track({ id: `https://files.test/${i}.mp3`, title: 'Lighthouse' }),
    );
    // The packaged song and the 80 cloud ones tie on score, so the cut to 50 leaves the packaged
    // one and the first 49 of the cloud.
    const hits = searchSongs('lighthouse', config, (route) => (route === CLOUD ? many : undefined));
    expect(hits).toHaveLength(MAX_SONG_RESULTS);
    // The packaged player comes before the cloud one in the registry.
    expect(shown(hits)[0]).toBe(`song Lighthouse @ ${HITS}`);
    expect(hits.slice(1).every((hit) => hit.descriptor.route === CLOUD)).toBe(true);
  });

  it('finds nothing for an empty query', () => {
    expect(searchSongs('', config, nothingListed)).toEqual([]);
  });
});

describe('searchAll', () => {
  it.each(['piano', 'greatest', 'morning tide', 'lighthouse', 'qqqqzzzz'])(
    'lists the screens in their own order, then the songs: %s',
    (query) => {
      const hits = searchAll(query, config, nothingListed);
      const screens = hits.filter((hit) => hit.kind === 'screen').map((hit) => hit.descriptor);
      expect(screens).toEqual(searchScreens(query, config));
      const firstSong = hits.findIndex((hit) => hit.kind === 'song');
      // With no song among the hits `findIndex` gives -1, and there is no border to check.
      // Otherwise two screens, say, put the first song at index 2.
      if (firstSong >= 0) expect(firstSong).toBe(screens.length);
    },
  );

  it('finds "morning tide" as the screen whose keywords hold it and as the song', () => {
    expect(shown(searchAll('morning tide', config, nothingListed)).slice(0, 2)).toEqual([
      `screen ${HITS}`,
      `song Morning Tide @ ${HITS}`,
    ]);
  });
});
