// The streaming libraries for manifests: hls.js and dash.js, each fetched the first time a source
// of its kind plays, and the choice of when the element can do without them.
import type { SourceKind } from './audioEngine';

const HLS_TYPE = 'application/vnd.apple.mpegurl';

const hasMediaSource = () =>
  typeof globalThis.MediaSource !== 'undefined' ||
  typeof (globalThis as { ManagedMediaSource?: unknown }).ManagedMediaSource !== 'undefined';

/** A streaming library playing a manifest on the element. */
export type StreamAttacher = (
  element: HTMLMediaElement,
  url: string,
  onFatal: (message: string) => void,
) => { destroy(): void };

export interface StreamLibraries {
  hls(): Promise<StreamAttacher>;
  dash(): Promise<StreamAttacher>;
}

export const streamLibraries: StreamLibraries = {
  async hls() {
    const { default: Hls } = await import('hls.js');
    return (element, url, onFatal) => {
      if (!Hls.isSupported()) throw new Error('HLS cannot play here: no Media Source Extensions');
      const hls = new Hls();
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) onFatal(`HLS ${data.type}: ${data.details}`);
      });
      hls.loadSource(url);
      hls.attachMedia(element);
      return { destroy: () => hls.destroy() };
    };
  },
  async dash() {
    const { MediaPlayer } = await import('dashjs');
    return (element, url, onFatal) => {
      const player = MediaPlayer().create();
      player.on('error', (event) => {
        const error = (event as { error?: { message?: string; code?: number } }).error;
        onFatal(`DASH error ${error?.code ?? ''}: ${error?.message ?? 'unknown'}`);
      });
      player.initialize(element, url, false);
      return { destroy: () => player.destroy() };
    };
  },
};

/**
 * Whether the element plays HLS by itself: only where hls.js cannot run (no Media Source
 * Extensions), as some browsers claim HLS support they do not have for every stream.
 */
export function playsHlsNatively(element: HTMLMediaElement): boolean {
  return !hasMediaSource() && element.canPlayType(HLS_TYPE) !== '';
}

/** The library for a manifest of this kind, loaded on first use. */
export function streamLibraryFor(
  libraries: StreamLibraries,
  kind: Exclude<SourceKind, 'progressive'>,
): Promise<StreamAttacher> {
  return kind === 'hls' ? libraries.hls() : libraries.dash();
}
