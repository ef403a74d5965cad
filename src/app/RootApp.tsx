import { CssBaseline } from '@mui/material';
import { type ReactElement, Suspense, useCallback, useEffect, useState } from 'react';
import type { AppConfig } from '../config/records/appConfig';
import { AudioPlayerDescriptor } from '../config/records/descriptors';
import { reloadableLazy } from '../lib/reloadableLazy';
import { freshOnRetry } from '../lib/freshImport';
import { type Platform, platform as currentPlatform } from '../platform/platform';
import { DashboardPage } from '../screens/dashboard/DashboardPage';
import { AppThemeProvider } from '../screens/theme/AppThemeProvider';
import type { AppServices } from '../monetization/appServices';
import { ServicesContext } from '../monetization/servicesContext';
import { AppConfigContext, NavigatorContext, RouteStateContext } from '../navigation/context';
import { type FirstLaunchDialog, NO_FIRST_LAUNCH_TEXTS, runFirstLaunchCheck } from './firstLaunch';
import { AppNavigator, type NavigatorObserver } from '../navigation/navigator';
import { NavigatorView } from './NavigatorView';
import { RouteStateCubit, RouteTracker } from '../navigation/routeState';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { afterFirstScreen, afterPageSettled } from '../platform/pageSettled';
import { lazyModule, useLazyModule } from '../lib/lazyModule';

// Only the start route's page is in the first download; the others load when first opened
// (and again after a failed load).
const loadAbout = freshOnRetry(() => import('../screens/about/AboutPage'));
const AboutPage = reloadableLazy(() =>
  loadAbout().then((module) => ({ default: module.AboutPage })),
);
const loadFirstLaunch = freshOnRetry(() => import('./FirstLaunchDialogView'));
const FirstLaunchDialogView = reloadableLazy(() =>
  loadFirstLaunch().then((module) => ({ default: module.FirstLaunchDialogView })),
);
// A player opens without waiting on its chunk: the chunk is fetched once the start page has
// settled, and once here the page is drawn at once rather than suspending, since React holds a
// suspended page back for up to 300 ms after its chunk arrives.
let playerModule: typeof import('../screens/player/PlayerPage') | null = null;
const importPlayer = freshOnRetry(() => import('../screens/player/PlayerPage'));
const loadPlayerModule = () => importPlayer().then((module) => (playerModule = module));
const LazyPlayerPage = reloadableLazy(() =>
  loadPlayerModule().then((module) => ({ default: module.PlayerPage })),
);
const PLAYER_PRELOAD_DELAY_MS = 2000;

// Nothing on the first screen asks for a rating: the prompt's code comes once it is shown.
const ratePromptHost = lazyModule(
  () => import('../screens/ratePrompt/RatePromptHost'),
  afterFirstScreen,
);

function RatePromptHost(props: { config: AppConfig; platform: Platform }) {
  const host = useLazyModule(ratePromptHost, false);
  return (
    host && <host.RatePromptHost settings={props.config.ratePrompt} platform={props.platform} />
  );
}

/** Loads the code of the page at `route` ahead of its first render, where it is a player. */
export async function loadPageCode(config: AppConfig, route: string): Promise<void> {
  const entry = config.screens.find((candidate) => candidate.descriptor.route === route);
  if (entry?.descriptor instanceof AudioPlayerDescriptor) await loadPlayerModule();
}

function PlayerPage({ descriptor }: { descriptor: AudioPlayerDescriptor }) {
  const Loaded = playerModule?.PlayerPage;
  return Loaded ? <Loaded descriptor={descriptor} /> : <LazyPlayerPage descriptor={descriptor} />;
}

export interface RootAppProps {
  config: AppConfig;
  /** Made once by the start-up; every view below finds them. */
  services: AppServices;
  /** Observers after the route tracker (the crash reporter's breadcrumbs). */
  observers?: readonly NavigatorObserver[];
  platform?: Platform;
}

/** Every registered route by name; a later entry with the same route replaces an earlier one. */
export function namedRoutes(config: AppConfig): Map<string, () => ReactElement> {
  const routes = new Map<string, () => ReactElement>();
  const context = {
    appConfig: config,
    pages: {
      dashboard: (d) => <DashboardPage descriptor={d} />,
      audioPlayer: (d) => <PlayerPage descriptor={d} />,
      about: (d) => <AboutPage descriptor={d} />,
    },
  } satisfies Parameters<AppConfig['screens'][number]['buildPage']>[0];
  for (const entry of config.screens) {
    routes.set(entry.descriptor.route, () => entry.buildPage<ReactElement>(context));
  }
  return routes;
}

export function RootApp({
  config,
  services,
  observers = [],
  platform = currentPlatform(),
}: RootAppProps) {
  const [routeState] = useState(() => new RouteStateCubit());
  const [routes] = useState(() => namedRoutes(config));
  const [navigator] = useState(
    () =>
      new AppNavigator({
        history: platform.history,
        isRoute: (name) => routes.has(name),
        startRoute: config.startRoute,
        observers: [new RouteTracker(routeState), ...observers],
      }),
  );
  const [dialog, setDialog] = useState<{ dialog: FirstLaunchDialog; close: () => void } | null>(
    null,
  );

  useEffect(() => {
    document.title = config.appName;
    document.documentElement.lang = 'en-US';
  }, [config.appName]);

  useEffect(() => platform.backButton.onBack(() => navigator.pop()), [platform, navigator]);

  // Where the listener left off: shown paused at start, kept while playing. Its code loads
  // once the first screen has settled; what the listener started meanwhile wins over it.
  useEffect(() => {
    let stop: (() => void) | null = null;
    let live = true;
    void afterPageSettled()
      .then(() => import('../playback/resume/resumePlayback'))
      .then(({ resumePlayback }) => {
        if (live) stop = resumePlayback(routeState, config, platform);
      })
      // Without its code (offline, no copy) this start only misses the resume point.
      // eslint-disable-next-line no-console
      .catch((error: unknown) => console.warn(`No resume point: ${String(error)}`));
    return () => {
      live = false;
      stop?.();
    };
  }, [routeState, config, platform]);

  useEffect(() => {
    // A failed fetch here is retried by the page itself when it is opened.
    const timer = setTimeout(
      () => void loadPlayerModule().catch(() => undefined),
      PLAYER_PRELOAD_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    // The first-launch dialogs, once the first frame is drawn.
    const frame = requestAnimationFrame(() => {
      void runFirstLaunchCheck(
        NO_FIRST_LAUNCH_TEXTS,
        platform.preferences,
        (next) => new Promise<void>((resolve) => setDialog({ dialog: next, close: resolve })),
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [platform]);

  const buildPage = useCallback(
    (name: string) => {
      const page = routes.get(name);
      if (!page) throw new Error(`No page for the route ${name}`);
      return page();
    },
    [routes],
  );

  return (
    <ServicesContext.Provider value={services}>
      <AppConfigContext.Provider value={config}>
        <RouteStateContext.Provider value={routeState}>
          <NavigatorContext.Provider value={navigator}>
            <AppThemeProvider theme={config.theme}>
              <CssBaseline enableColorScheme />
              <ScreenErrorBoundary route={null}>
                <NavigatorView
                  navigator={navigator}
                  routeState={routeState}
                  buildPage={buildPage}
                />
                <RatePromptHost config={config} platform={platform} />
                {dialog && (
                  <Suspense fallback={null}>
                    <FirstLaunchDialogView
                      dialog={dialog.dialog}
                      onClose={() => {
                        setDialog(null);
                        dialog.close();
                      }}
                    />
                  </Suspense>
                )}
              </ScreenErrorBoundary>
            </AppThemeProvider>
          </NavigatorContext.Provider>
        </RouteStateContext.Provider>
      </AppConfigContext.Provider>
    </ServicesContext.Provider>
  );
}
