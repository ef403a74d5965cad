/// <reference types="vite/client" />
// Runs in the page: one timed play and skip, either through the app's handler and engine or
// through a bare audio element, the floor any player on this browser stands on.
import { AudioPlayerHandler } from '../../src/playback/audioPlayerHandler';
import { HtmlAudioEngine } from '../../src/playback/engine/htmlAudioEngine';
import { ProcessingState, type PlaybackState } from '../../src/media/playbackState';
import { Track } from '../../src/media/track';
import { assetUrl } from '../../src/platform/assets';

// HTMLMediaElement.HAVE_FUTURE_DATA
const HAVE_FUTURE_DATA = 3;

export interface Step {
  /** From the command to the element's 'playing' event on the expected file and, for the
   * handler, a published state saying so. */
  readonly playingMs: number;
  /** From the command to the element's clock moving on the expected file. */
  readonly advancingMs: number;
}

export interface RunResult {
  readonly play: Step;
  readonly skip: Step;
}

/**
 * Resolves with the time `ready()` first held, checked on every task turn (a message, not a
 * timer, so no clamping blurs the figure), or rejects after `timeoutMs`.
 */
function until(ready: () => boolean, timeoutMs: number, what: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const deadline = performance.now() + timeoutMs;
    const channel = new MessageChannel();
    const finish = (settle: () => void) => {
      channel.port1.close();
      settle();
    };
    channel.port1.onmessage = () => {
      const now = performance.now();
      if (ready()) return finish(() => resolve(now));
      if (now > deadline) return finish(() => reject(new Error(`timed out waiting for ${what}`)));
      channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Times one command on `element`: its 'playing' event on `url` and its clock moving, neither
 * counted before `reportedAt()` (when the player said so; the floor says nothing) has a time.
 */
async function timeStep(
  element: HTMLAudioElement,
  url: string,
  command: () => unknown,
  timeoutMs: number,
  reportedAt: () => number | null = () => 0,
): Promise<Step> {
  const onFile = () => element.currentSrc === url;
  // Already on the file and playing would make the figures meaningless.
  if (onFile() && !element.paused) throw new Error(`already playing ${url} before the command`);
  let playingAt: number | null = null;
  const onPlaying = () => {
    if (onFile() && playingAt === null) playingAt = performance.now();
  };
  element.addEventListener('playing', onPlaying);
  try {
    const start = performance.now();
    void command();
    await until(() => playingAt !== null && reportedAt() !== null, timeoutMs, `playing on ${url}`);
    const advancing = await until(
      () => onFile() && !element.paused && element.currentTime > 0,
      timeoutMs,
      `the clock on ${url}`,
    );
    const reported = reportedAt()!;
    return {
      playingMs: Math.max(playingAt!, reported) - start,
      advancingMs: Math.max(advancing, reported) - start,
    };
  } finally {
    element.removeEventListener('playing', onPlaying);
  }
}

async function canPlay(element: HTMLAudioElement, timeoutMs: number): Promise<void> {
  await until(() => element.readyState >= HAVE_FUTURE_DATA, timeoutMs, 'the first file to load');
}

/** The floor: a bare element playing the first file, then switched to the second. */
async function floor(paths: readonly string[], timeoutMs: number): Promise<RunResult> {
  const [first, second] = paths.map((key) => new URL(assetUrl(key), location.href).href);
  const element = new Audio(first);
  element.preload = 'auto';
  try {
    await canPlay(element, timeoutMs);
    const play = await timeStep(element, first!, () => element.play(), timeoutMs);
    const skip = await timeStep(
      element,
      second!,
      () => {
        element.src = second!;
        return element.play();
      },
      timeoutMs,
    );
    return { play, skip };
  } finally {
    element.pause();
  }
}

/** The app: the handler over the HTML engine, as the player screen drives it. */
async function handler(paths: readonly string[], timeoutMs: number): Promise<RunResult> {
  const tracks = paths.map((key) => new Track({ id: `asset:///${key}`, title: key }));
  const urls = paths.map((key) => new URL(assetUrl(key), location.href).href);
  let element: HTMLAudioElement | null = null;
  const subject = new AudioPlayerHandler(0, tracks, {
    // The element is kept only to watch its clock; the engine makes it as it always does.
    createEngine: () => new HtmlAudioEngine({ createElement: () => (element = new Audio()) }),
    cacheRemoteFiles: false,
  });
  try {
    await subject.ready;
    if (element === null) throw new Error('the engine made no audio element');
    const audio: HTMLAudioElement = element;
    await canPlay(audio, timeoutMs);
    const isPlaying = (state: PlaybackState, index: number) =>
      state.playing &&
      state.processingState === ProcessingState.ready &&
      state.queueIndex === index;
    if (isPlaying(subject.playbackState.value, 0)) {
      throw new Error('the handler said it was playing before play()');
    }
    // When each item was first said to be playing and ready.
    const saidPlaying = new Map<number, number>();
    const subscription = subject.playbackState.subscribe((state) => {
      const index = state.queueIndex;
      if (index !== null && !saidPlaying.has(index) && isPlaying(state, index)) {
        saidPlaying.set(index, performance.now());
      }
    });
    const reportedAt = (index: number) => () => saidPlaying.get(index) ?? null;
    try {
      const play = await timeStep(audio, urls[0]!, () => subject.play(), timeoutMs, reportedAt(0));
      const skip = await timeStep(
        audio,
        urls[1]!,
        () => subject.skipToNext(),
        timeoutMs,
        reportedAt(1),
      );
      return { play, skip };
    } finally {
      subscription.unsubscribe();
    }
  } finally {
    await subject.customAction('dispose');
  }
}

declare global {
  interface Window {
    __playbackBench: { floor: typeof floor; handler: typeof handler };
  }
}

window.__playbackBench = { floor, handler };
