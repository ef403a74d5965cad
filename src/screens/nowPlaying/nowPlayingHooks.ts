// What the screens show of the running playback, read from the one handler the process holds.
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { BehaviorSubject } from 'rxjs';
import { AudioPlayerDescriptor } from '../../config/records/descriptors';
import { useHolderState } from '../../lib/stateHolder';
import type { AudioPlayerHandler } from '../../playback/audioPlayerHandler';
import { sharedHandlerHolder } from '../../playback/audioHandlerHolder';
import { AppConfigContext, RouteStateContext } from '../../navigation/context';
import { RouteStateCubit } from '../../navigation/routeState';

const noSubject = { value: null, subscribe: () => ({ unsubscribe: () => undefined }) };

function useSubject<T>(subject: BehaviorSubject<T> | null): T | null {
  const source = subject ?? (noSubject as unknown as BehaviorSubject<T | null>);
  return useSyncExternalStore(
    (changed) => {
      const subscription = source.subscribe(() => changed());
      return () => subscription.unsubscribe();
    },
    () => source.value,
    () => source.value,
  );
}

/** The handler held now, following its replacements. */
export function useCurrentHandler(): AudioPlayerHandler | null {
  const holder = sharedHandlerHolder();
  const [handler, setHandler] = useState(holder.handler);
  useEffect(() => {
    const subscription = holder.handlers.subscribe(setHandler);
    return () => subscription.unsubscribe();
  }, [holder]);
  return handler;
}

export interface NowPlaying {
  readonly handler: AudioPlayerHandler;
  /** The route of the player screen whose list plays, and that screen's title. */
  readonly route: string;
  readonly listTitle: string;
}

/** The list that plays or stands paused, or null while none does. */
// Drawn outside the app (a screen on its own in a test), nothing plays.
const noRoutes = new RouteStateCubit();

export function useNowPlaying(): NowPlaying | null {
  const config = useContext(AppConfigContext);
  const route = useHolderState(useContext(RouteStateContext) ?? noRoutes, (s) => s.playerRoute);
  const handler = useCurrentHandler();
  if (handler === null || route === null || config === null) return null;
  const entry = [...config.screens].reverse().find((e) => e.descriptor.route === route);
  const listTitle =
    entry?.descriptor instanceof AudioPlayerDescriptor ? entry.descriptor.title : '';
  return { handler, route, listTitle };
}

export function useHandlerValues(handler: AudioPlayerHandler) {
  const item = useSubject(handler.mediaItem);
  const playbackState = useSubject(handler.playbackState);
  const [duration, setDuration] = useState<number | null>(null);
  useEffect(() => {
    const subscription = handler.durationStream.subscribe(setDuration);
    return () => subscription.unsubscribe();
  }, [handler]);
  return { item, playbackState, duration };
}

/** The position, running on while playing. */
export function usePosition(handler: AudioPlayerHandler, playing: boolean, stepMs = 500): number {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!playing) return undefined;
    const timer = setInterval(() => setTick((n) => n + 1), stepMs);
    return () => clearInterval(timer);
  }, [playing, stepMs]);
  return handler.position;
}
