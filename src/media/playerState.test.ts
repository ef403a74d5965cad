/*
 * Pins down the value semantics of the player state: what counts as equal, what a copy keeps and
 * which states reach a subscriber. The cases build on each other: tracks compare by id,
 * PlayerState compares its lists through that, and the state holder uses the comparison to drop
 * repeats.
 */
import { describe, expect, it } from 'vitest';
import { StateHolder } from '../lib/stateHolder';
import { PlaybackState } from './playbackState';
import {
  ActivePlayerStatus,
  PlayerState,
  StatusMessage,
  TracksStatus,
  activePlayerStatusText,
  tracksStatusText,
} from './playerState';
import { Track } from './track';

const track = (id: string, title = id) => new Track({ id, title });

describe('Track', () => {
  it('is equal to another track with the same id, whatever its other fields', () => {
    expect(track('asset:///a.mp3', 'One').equals(track('asset:///a.mp3', 'Two'))).toBe(true);
    expect(track('asset:///a.mp3').equals(track('asset:///b.mp3'))).toBe(false);
    // A plain object with the same id fails the instanceof check.
    expect(track('x').equals({ id: 'x' })).toBe(false);
  });

  it('copies with a new picture and keeps what is not given', () => {
    const original = new Track({ id: 'x', title: 'T', artist: 'A', album: '', playable: true });
    // A null in the patch means "not given", so the artist stays.
    const copy = original.copyWith({ artUri: 'file:///tmp/imageT.jpg', artist: null });
    expect(copy.artUri).toBe('file:///tmp/imageT.jpg');
    expect(copy.artist).toBe('A');
    // The empty album survives because the constructor falls back with ??; with || it would become
    // null.
    expect(copy.album).toBe('');
    expect(original.artUri).toBeNull();
  });
});

describe('PlayerState', () => {
  it('starts at the initial values', () => {
    const state = new PlayerState();
    expect(state.tracksStatus).toBe(TracksStatus.initial);
    expect(state.activeStatus).toBe(ActivePlayerStatus.initial);
    expect(state.message.equals(new StatusMessage(null, null))).toBe(true);
    expect([state.currentIndex, state.position, state.duration, state.speed]).toEqual([0, 0, 0, 1]);
  });

  // One row per field of PlayerState, each with a value other than the default; a row repeating
  // the default would fail the first expectation. A field added to the class is covered only once
  // it has a row here.
  it.each<[string, Partial<ConstructorParameters<typeof PlayerState>[0]>]>([
    ['tracksStatus', { tracksStatus: TracksStatus.tracksLoaded }],
    ['tracks', { tracks: [track('a')] }],
    ['queue', { queue: [track('a')] }],
    ['currentIndex', { currentIndex: 1 }],
    ['currentTrack', { currentTrack: track('a') }],
    ['position', { position: 5 }],
    ['activeStatus', { activeStatus: ActivePlayerStatus.imageChanged }],
    ['playbackState', { playbackState: new PlaybackState({ playing: true }) }],
    ['isActive', { isActive: true }],
    ['playing', { playing: true }],
    ['duration', { duration: 1000 }],
    ['message', { message: new StatusMessage('a', 'b') }],
    ['coverImage', { coverImage: new Uint8Array([1]) }],
    ['speed', { speed: 1.5 }],
  ])('differs when %s differs', (_field, change) => {
    const base = new PlayerState();
    // The ! is needed because the constructor's argument is optional, which lets undefined into
    // the type of change.
    expect(base.copyWith(change!).equals(base)).toBe(false);
    expect(base.copyWith(change!).equals(new PlayerState(change))).toBe(true);
  });

  it('compares lists element by element and pictures byte by byte', () => {
    const a = new PlayerState({ tracks: [track('1', 'x')], coverImage: new Uint8Array([1, 2]) });
    // The titles differ but the ids match, and the pictures are separate arrays with the same
    // bytes, so a comparison by reference would fail here.
    const b = new PlayerState({ tracks: [track('1', 'y')], coverImage: new Uint8Array([1, 2]) });
    expect(a.equals(b)).toBe(true);
  });

  it('cannot set a field back to null through copyWith', () => {
    const state = new PlayerState({ currentTrack: track('a'), coverImage: new Uint8Array([9]) });
    // Both null and undefined read as "not given"; playing shows that the rest of the patch still
    // applies.
    const copy = state.copyWith({ currentTrack: null, coverImage: undefined, playing: true });
    expect(copy.currentTrack).not.toBeNull();
    expect(copy.coverImage).not.toBeNull();
    expect(copy.playing).toBe(true);
  });

  it('names its enumerations as Type.value', () => {
    expect(tracksStatusText(TracksStatus.tracksError)).toBe('TracksStatus.tracksError');
    expect(activePlayerStatusText(ActivePlayerStatus.imageLoading)).toBe(
      'ActivePlayerStatus.imageLoading',
    );
  });
});

class Holder extends StateHolder<PlayerState> {
  constructor() {
    super(new PlayerState());
  }
  set(state: PlayerState) {
    this.emit(state);
  }
}

describe('emitting states', () => {
  it('emits the first state even when equal, then drops equal ones, and nothing after close', () => {
    const holder = new Holder();
    const seen: PlayerState[] = [];
    holder.subscribe((state) => seen.push(state));
    holder.set(new PlayerState());
    holder.set(new PlayerState());
    holder.set(new PlayerState({ playing: true }));
    holder.set(new PlayerState({ playing: true }));
    holder.close();
    holder.set(new PlayerState({ speed: 2 }));
    // Of the five states set, the first and third arrive: the second and fourth equal the one
    // before them, and the fifth comes after close.
    expect(seen.map((s) => s.playing)).toEqual([false, true]);
    // The held state does not change after close either: speed is still 1, not 2.
    expect(holder.state.speed).toBe(1);
  });
});
