// What the benchmarks' page functions keep on the page's window from one evaluation to the next.
export {};

declare global {
  interface Window {
    /** The artwork loader's module, built apart from the app (its types are the app's). */
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    __artworkModule: any;
    __artworkBench: {
      warm(key: string): Promise<void>;
      cold(key: string): Promise<{ ms: number; length: number | null }>;
      time(
        name: string,
        key: string,
        tagLength: number,
      ): Promise<{ ms: number; bytes: number[] | null; length: number | null }>;
    };
    /** The last picture read, kept so that it is not collected while timed. */
    __kept: unknown;
    /** When each click reached the page (performance.now()). */
    __clicks: number[];
    __playing: { at: number; src: string }[];
    /** What the tap on the played elements heard: the longest silence between sounds. */
    __gap(): Promise<{ heard: boolean; longestMs: number; peak: number } | null>;
    __appInteractive: Promise<number>;
    __dashboardComplete: Promise<unknown>;
    __firstTrackShown: Promise<number>;
    __cloudWrites: string[];
    /** When the index of a cloud folder's URL keys was first written (performance.now()). */
    __urlIndexAt: number | undefined;
  }
}
