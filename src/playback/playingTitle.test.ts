/*
 * Checks the title text for single cases, then the stream that feeds it across a change of
 * handlers. The fake handlers are driven by hand, and every title set is collected in order, so a
 * repeated or late title shows up as an extra entry.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { PlaybackState } from '../media/playbackState';
import { Track } from '../media/track';
import type { AudioPlayerHandler } from './audioPlayerHandler';
import { followPlayingTitle, playingTitleText } from './playingTitle';

const APP = 'Mira Vale Songs';
const tide = new Track({ id: 'asset:///a.mp3', title: 'Morning Tide', artist: 'Mira Vale' });
const lanterns = new Track({ id: 'asset:///b.mp3', title: 'Paper Lanterns', artist: null });

describe('playingTitleText', () => {
  it.each([
    [tide, true, 'Morning Tide – Mira Vale'],
    [lanterns, true, 'Paper Lanterns'],
    [tide, false, APP],
    [null, true, APP],
  ])('%o, playing %s: %s', (item, playing, expected) => {
    expect(playingTitleText(item, playing, APP)).toBe(expected);
  });
});

/**
 * Carries just the two streams the title code reads, hence the cast. Both are BehaviorSubjects, so
 * a handler gives its title as soon as it is held.
 */
function fakeHandler(item: Track | null, playing: boolean) {
  const mediaItem = new BehaviorSubject<Track | null>(item);
  const playbackState = new BehaviorSubject(new PlaybackState({ playing }));
  const handler = { mediaItem, playbackState } as unknown as AudioPlayerHandler;
  return {
    handler,
    play: (on: boolean) => playbackState.next(playbackState.value.copyWith({ playing: on })),
    item: (next: Track) => mediaItem.next(next),
  };
}

describe('followPlayingTitle', () => {
  it('follows the held handler: its item while it sounds, the app otherwise, each change once', () => {
    const handlers = new BehaviorSubject<AudioPlayerHandler | null>(null);
    const titles: string[] = [];
    const subscription = followPlayingTitle(handlers, APP, (title) => titles.push(title));
    const first = fakeHandler(tide, false);
    // A paused handler gives the app's name again, which is dropped as a repeat of the first
    // title; the second play(false) below is dropped the same way.
    handlers.next(first.handler);
    first.play(true);
    first.item(lanterns);
    first.play(false);
    first.play(false);
    const second = fakeHandler(tide, true);
    handlers.next(second.handler);
    // The replaced handler is no longer heard.
    first.play(true);
    handlers.next(null);
    subscription.unsubscribe();
    // Comes after the unsubscribe, so it must add no title.
    second.item(lanterns);
    expect(titles).toEqual([
      APP,
      'Morning Tide – Mira Vale',
      'Paper Lanterns',
      APP,
      'Morning Tide – Mira Vale',
      APP,
    ]);
  });
});
