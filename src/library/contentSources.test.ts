import { describe, expect, it } from 'vitest';
import { AssetTracksSource, AudioSourceType, TrackEntry, TrackTags } from '../config/records';
import { AssetTrackLister, ContentSourceResponse, FormatException } from './contentSources';

const entry = (
  path: string,
  title: string | null,
  type = AudioSourceType.assets,
  artist: string | null = 'Mira Vale',
) => new TrackEntry(type, path, new TrackTags(title, artist, null));

describe('AssetTrackLister', () => {
  it.each([
    [
      'a packaged file',
      entry('downloaded_assets/a/file_1.mp3', 'Morning Tide'),
      'asset:///downloaded_assets/a/file_1.mp3',
      'Morning Tide',
    ],
    [
      'blanks around the path',
      entry('  downloaded_assets/a/file_2.mp3 ', null),
      'asset:///downloaded_assets/a/file_2.mp3',
      'file_2.mp3 ',
    ],
    ['a path without a folder', entry('song.mp3', null), 'asset:///song.mp3', 'song.mp3'],
    [
      'a web address',
      entry(' https://example.com/x.mp3 ', 'Web', AudioSourceType.network),
      'https://example.com/x.mp3',
      'Web',
    ],
  ])('lists %s', async (_name, source, id, title) => {
    const { data, meta } = await new AssetTrackLister(new AssetTracksSource([source])).getTracks();
    expect(meta).toBeNull();
    expect(data).toHaveLength(1);
    expect(data[0]).toMatchObject({
      id,
      title,
      album: '',
      playable: true,
      artist: source.tags.artist,
      duration: null,
      artUri: null,
    });
  });

  it('keeps the order of the entries and drops no entry', async () => {
    const source = new AssetTracksSource([
      entry('b.mp3', 'B'),
      entry('a.mp3', 'A', AudioSourceType.assets, null),
      entry('b.mp3', 'B again'),
    ]);
    const { data } = await new AssetTrackLister(source).getTracks();
    expect(data.map((t) => [t.title, t.artist])).toEqual([
      ['B', 'Mira Vale'],
      ['A', null],
      ['B again', 'Mira Vale'],
    ]);
  });

  it('fails the whole list on a type it does not know', async () => {
    const source = new AssetTracksSource([
      entry('a.mp3', 'A'),
      entry('b.mp3', 'B', 'radio' as AudioSourceType),
    ]);
    const failure = new AssetTrackLister(source).getTracks();
    await expect(failure).rejects.toBeInstanceOf(FormatException);
    await expect(failure).rejects.toThrow('Wrong audio type');
  });
});

describe('ContentSourceResponse', () => {
  it('writes itself as ContentSourceResponse{data: ..., meta: ...}', () => {
    expect(String(new ContentSourceResponse(['a', 'b']))).toBe(
      'ContentSourceResponse{data: [a, b], meta: null}',
    );
  });
});
