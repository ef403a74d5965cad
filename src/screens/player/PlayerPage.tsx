import { Box, CircularProgress, Typography } from '@mui/material';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type AppBarAction, SetAsAction } from '../../config/records/appBar';
import type { ContentSource } from '../../config/records/contentSources';
import type { AudioPlayerDescriptor } from '../../config/records/descriptors';
import { cssColor } from '../../lib/color';
import { useLazyModule } from '../../lib/lazyModule';
import { useHolderState } from '../../lib/stateHolder';
import { RingtoneKind, type SnackBar, setAsRingtone } from '../../library/ringtone/setAsRingtone';
import {
  afterFirstScreen,
  afterNextFrame,
  afterPainted,
  holdSettling,
} from '../../platform/pageSettled';
import { platform } from '../../platform/platform';
import { appPlayerServices } from '../../playback/controllerServices';
import { preloadAudioEngine } from '../../playback/startAudioService';
import { TracksStatus } from '../../media/playerState';
import { TrackListPlayerController } from '../../playback/trackListPlayerController';
import { useRouteInfo, useRouteStateCubit } from '../../navigation/context';
import { RetryPanel } from '../retry/RetryPanel';
import { PageActionContext } from '../scaffold/AppBarActions';
import { ScreenScaffold, useScreenTheme } from '../scaffold/ScreenScaffold';
import { PlayerControllerContext } from './controllerContext';
import { PLAYER_SHOWN, PlayerLayout } from './PlayerLayout';
import { playerPopups, warnPopupFailed } from './popups';
import { preparedController } from './preparedControllers';
import { usePlayerKeys } from './usePlayerKeys';
import { useSongRequest } from './useSongRequest';

const SNACK_MS = 4000;

/** The screen's descriptor as the frame draws it: "Set as" first, its own actions after. */
export function playerFrameDescriptor(descriptor: AudioPlayerDescriptor): AudioPlayerDescriptor {
  const setAs = new SetAsAction(descriptor.allowSetAsNotification, descriptor.allowSetAsAlarm);
  return descriptor.copyWith({
    actions: [setAs, ...(descriptor.actions ?? [])],
    allowSetAsNotification: false,
    allowSetAsAlarm: false,
  });
}

export function PlayerPage({ descriptor }: { descriptor: AudioPlayerDescriptor }) {
  const routeState = useRouteStateCubit();
  const controller = useMemo(
    () => {
      const made =
        preparedController(descriptor.route) ??
        new TrackListPlayerController(routeState, descriptor.route, appPlayerServices);
      // A packaged list is drawn from the first frame on, so the page drawn at build time shows
      // the loaded layout and the app hydrates it as it is.
      made.showPackagedList(descriptor.contentSource);
      return made;
    },
    // A different source gets a controller of its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [descriptor.contentSource],
  );
  useEffect(() => {
    if (!controller.showPackagedList(descriptor.contentSource)) {
      void controller.loadTracks(descriptor.contentSource);
    }
    return () => controller.close();
  }, [controller, descriptor.contentSource]);
  // Fetched while the listener looks at the screen, so that Play does not wait for it; once the
  // screen's layout (with Play) is shown, so that it does not share the network with the code
  // that draws it. Not after the page has settled: the work queued for then (the covered
  // screens, the other chunks) can keep it back past the first tap. A Play before it fetches it
  // at once.
  useEffect(() => {
    let live = true;
    void afterFirstScreen()
      .then(afterNextFrame)
      .then(() => live && preloadAudioEngine());
    return () => {
      live = false;
    };
  }, []);
  const frame = useMemo(() => playerFrameDescriptor(descriptor), [descriptor]);
  return (
    <PlayerControllerContext.Provider value={controller}>
      <PlayerScreen
        descriptor={frame}
        route={descriptor.route}
        controller={controller}
        source={descriptor.contentSource}
      />
    </PlayerControllerContext.Provider>
  );
}

function PlayerScreen({
  descriptor,
  route,
  controller,
  source,
}: {
  descriptor: AudioPlayerDescriptor;
  route: string;
  controller: TrackListPlayerController;
  source: ContentSource;
}) {
  const theme = useScreenTheme(descriptor);
  const routeInfo = useRouteInfo();
  const [snack, setSnack] = useState<(SnackBar & { key: number }) | null>(null);
  const snackKey = useRef(0);
  const showSnack = useCallback((next: SnackBar) => {
    snackKey.current += 1;
    setSnack({ ...next, key: snackKey.current });
  }, []);
  const [setAsMenu, setSetAsMenu] = useState<{ anchor: HTMLElement; action: SetAsAction } | null>(
    null,
  );
  // A tap or a message before the popups' code is here shows once it arrives. Without the code
  // the menu closes, so that the next tap asks again, and the message is logged instead.
  const menus = useLazyModule(playerPopups, setAsMenu !== null, (error) => {
    warnPopupFailed('"Set as" menu', error);
    setSetAsMenu(null);
  });
  const messages = useLazyModule(playerPopups, snack !== null, (error) => {
    warnPopupFailed(`snack bar for "${snack?.text ?? ''}"`, error);
    setSnack(null);
  });

  // Every failure shows its message, replacing any snack bar on screen.
  useEffect(() => {
    const subscription = controller.errorMessages.subscribe((message) => {
      if (message.text !== null) showSnack({ text: message.text, durationMs: SNACK_MS });
    });
    return () => subscription.unsubscribe();
  }, [controller, showSnack]);

  usePlayerKeys(routeInfo?.isCurrent ?? false, route, controller);
  useSongRequest(controller, routeInfo?.isCurrent ?? false);

  const setAs = (kind: RingtoneKind) => {
    const facilities = platform();
    void setAsRingtone(
      {
        playerState: () => controller.state,
        theme: {
          errorColor: cssColor(theme.colorScheme.error),
          onErrorColor: cssColor(theme.colorScheme.onError),
        },
        showSnackBar: showSnack,
        // eslint-disable-next-line no-console
        log: (text) => console.info(text),
        ringtones: facilities.ringtones,
        permissions: facilities.permissions,
      },
      kind,
    );
  };

  const runPageAction = (action: AppBarAction, anchor: HTMLElement) => {
    if (!(action instanceof SetAsAction)) return;
    if (action.opensMenu) setSetAsMenu({ anchor, action });
    else setAs(RingtoneKind.ringtone);
  };

  // The same element while only the popups change: their code arriving once the page has
  // settled (often just as Play is pressed) or a snack bar showing does not draw the whole screen
  // again.
  const screen = useMemo(
    () => (
      <ScreenScaffold descriptor={descriptor}>
        <PlayerBody route={route} controller={controller} source={source} />
      </ScreenScaffold>
    ),
    [descriptor, route, controller, source],
  );

  return (
    <PageActionContext.Provider value={runPageAction}>
      {screen}
      {setAsMenu && menus && (
        <menus.SetAsMenu
          anchor={setAsMenu.anchor}
          action={setAsMenu.action}
          onClose={() => setSetAsMenu(null)}
          onChoose={(kind) => {
            setSetAsMenu(null);
            setAs(kind);
          }}
        />
      )}
      {messages && (
        <messages.PlayerSnackbar
          snack={snack}
          defaultMs={SNACK_MS}
          onClose={() => setSnack(null)}
        />
      )}
    </PageActionContext.Provider>
  );
}

/** The spinner, with how many of a folder's files are ready once that is known. */
function LoadingTracks({ controller }: { controller: TrackListPlayerController }) {
  const progress = useHolderState(controller.listingProgress);
  if (progress === null) {
    return <CircularProgress aria-label="Loading the tracks" color="secondary" thickness={4} />;
  }
  const text = `${progress.done.toLocaleString('en')} of ${progress.total.toLocaleString('en')}`;
  return (
    <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1 }}>
      <CircularProgress
        aria-label="Loading the tracks"
        aria-valuetext={text}
        variant="determinate"
        value={(progress.done * 100) / Math.max(1, progress.total)}
        color="secondary"
        thickness={4}
      />
      <Typography variant="body2" aria-hidden>
        {text}
      </Typography>
    </Box>
  );
}

function PlayerBody({
  route,
  controller,
  source,
}: {
  route: string;
  controller: TrackListPlayerController;
  source: ContentSource;
}) {
  // Rebuilt on the list's status and message only; the player's parts follow their own fields.
  const shown = useHolderState(controller, (s) => ({
    tracksStatus: s.tracksStatus,
    message: s.message,
  }));
  // The new body is drawn as a transition, in slices between which the page stays responsive;
  // the one before stays on screen until it is ready.
  const { tracksStatus, message } = useDeferredValue(shown);
  const loading =
    tracksStatus === TracksStatus.initial || tracksStatus === TracksStatus.tracksLoading;
  // Work put off until the page has settled waits until the body that follows the spinner is on
  // the screen.
  useLayoutEffect(() => {
    if (!loading) return undefined;
    const release = holdSettling();
    return () => afterPainted(PLAYER_SHOWN, release);
  }, [loading]);
  switch (tracksStatus) {
    case TracksStatus.initial:
    case TracksStatus.tracksLoading:
      return (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <LoadingTracks controller={controller} />
        </Box>
      );
    case TracksStatus.tracksEmpty:
    case TracksStatus.tracksError:
      return (
        <RetryPanel
          title={message.title ?? ''}
          message={message.text}
          onRetry={() => void controller.loadTracks(source)}
        />
      );
    case TracksStatus.tracksLoaded:
      return <PlayerLayout route={route} />;
  }
}
