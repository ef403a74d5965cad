import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../config/buildAppConfig';
import { validateContent } from '../config/contentSchema';
import {
  AssetTracksSource,
  AudioSourceType,
  TrackEntry,
  TrackTags,
} from '../config/records/contentSources';
import type { AudioPlayerDescriptor } from '../config/records/descriptors';
import { contentTreeData } from '../test/fixtures';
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
      'file_2',
    ],
    ['a path without a folder', entry('song.mp3', null), 'asset:///song.mp3', 'song'],
    [
      'a name with two dots',
      entry('a/live.take.mp3', null),
      'asset:///a/live.take.mp3',
      'live.take',
    ],
    [
      'an untitled web address with a query',
      entry('https://example.com/music/Night%20Bus.mp3?v=2', null, AudioSourceType.network),
      'https://example.com/music/Night%20Bus.mp3?v=2',
      'Night Bus',
    ],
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

describe('a player of network and untitled tracks, from the content tree', () => {
  it('lists a network entry by its address and an untitled one by its file name', async () => {
    const data = contentTreeData() as { screens: { descriptor: Record<string, any> }[] }; // eslint-disable-line @typescript-eslint/no-explicit-any
    const tracks = data.screens[0]!.descriptor.contentSource.tracks;
    tracks[0] = {
      sourceType: 'AudioSourceType.network',
      path: 'http://127.0.0.1:4000/a/Night%20Bus.mp3',
      tags: { title: null, artist: 'Mira Vale', artwork: null },
    };
    tracks[1].tags.title = null;
    const tree = validateContent(data, { file: 'app.json', assetExists: () => true });
    const player = buildAppConfig(tree).screens[0]!.descriptor as AudioPlayerDescriptor;
    const { data: listed } = await new AssetTrackLister(
      player.contentSource as AssetTracksSource,
    ).getTracks();
    const file = tracks[1].path.split('/').pop().replace('.mp3', '');
    expect(listed.slice(0, 2).map((t) => [t.id, t.title, t.artist])).toEqual([
      ['http://127.0.0.1:4000/a/Night%20Bus.mp3', 'Night Bus', 'Mira Vale'],
      [`asset:///${tracks[1].path}`, file, tracks[1].tags.artist],
    ]);
  });
});
