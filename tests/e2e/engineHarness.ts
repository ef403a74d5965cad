/// <reference types="vite/client" />
// Runs in the page: an HtmlAudioEngine on the Cache API, with what it reports collected for the
// browser tests to read.
import type { PlaybackEvent } from '../../src/playback/engine/audioEngine';
import { HtmlAudioEngine } from '../../src/playback/engine/htmlAudioEngine';
import { Track } from '../../src/media/track';
import { webAudioCache } from '../../src/platform/audioCache';

export interface ReportedError {
  readonly name: string;
  readonly message: string;
  readonly index: number | null;
  readonly code: number | null;
}

function createHarness() {
  const element = new Audio();
  const engine = new HtmlAudioEngine({ createElement: () => element, audioCache: webAudioCache() });
  const events: PlaybackEvent[] = [];
  const errors: ReportedError[] = [];
  engine.playbackEvents.subscribe((event) => events.push(event));
  engine.errors.subscribe(({ name, message, index, code }) =>
    errors.push({ name, message, index, code }),
  );
  return {
    engine,
    element,
    events,
    errors,
    source: (uri: string, cached = false) => ({
      uri,
      cached,
      tag: new Track({ id: uri, title: uri }),
    }),
    /** Makes the element a browser's that cannot play HLS itself, as most desktop ones. */
    withoutNativeHls() {
      const own = element.canPlayType.bind(element);
      element.canPlayType = (type) => (type.toLowerCase().includes('mpegurl') ? '' : own(type));
    },
    /** The rejection of `operation` as it would be reported, or null when it succeeds. */
    async failureOf(operation: Promise<unknown>): Promise<ReportedError | null> {
      try {
        await operation;
        return null;
      } catch (error) {
        const { name, message, index = null, code = null } = error as Partial<ReportedError>;
        return { name: name ?? '', message: message ?? '', index, code };
      }
    },
  };
}

export type Harness = ReturnType<typeof createHarness>;

declare global {
  interface Window {
    __harness: Harness;
  }
}

window.__harness = createHarness();
