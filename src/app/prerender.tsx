// A screen drawn at build time (in Node), so the page shows it before any script runs; the app
// then hydrates this markup instead of drawing it again. Drawn in one piece (not streamed): a
// streamed page reveals its parts by script, later than they could paint.
import { renderToString } from 'react-dom/server';
import { appConfig } from '../config/appConfig';
import { type AppServices, createServices } from '../monetization/appServices';
import type { AppConfig } from '../config/records/appConfig';
import { AssetTracksSource } from '../config/records/contentSources';
import { AudioPlayerDescriptor } from '../config/records/descriptors';
import { TracksStatus } from '../media/playerState';
import { installPlatform, platform } from '../platform/platform';
import { appPlayerServices } from '../playback/controllerServices';
import { TrackListPlayerController } from '../playback/trackListPlayerController';
import { prepareController } from '../screens/player/preparedControllers';
import { memoryPlatform } from '../platform/testing';
import { RootApp, loadPageCode } from './RootApp';

/**
 * The app's markup as a fresh page at `path` draws it first (before any effect has run), or null
 * where part of the screen's code is loaded only in the browser (the page then draws it there).
 */
export async function renderScreen(path: string): Promise<string | null> {
  const config = appConfig();
  // As the browser does before it hydrates a drawn player.
  await loadPageCode(config, path);
  return withPage(path, (services) => draw(config, services));
}

/**
 * The markup of the player at `path` once its tracks are in, or null where that is no player of
 * packaged tracks. Only its styles are used: put in the page ahead, the app finds them there
 * instead of making them while it draws the player's layout.
 */
export async function renderLoadedPlayer(path: string): Promise<string | null> {
  const config = appConfig();
  const descriptor = config.screens.find((entry) => entry.descriptor.route === path)?.descriptor;
  if (
    !(descriptor instanceof AudioPlayerDescriptor) ||
    !(descriptor.contentSource instanceof AssetTracksSource)
  ) {
    return null;
  }
  await loadPageCode(config, path);
  return withPage(path, async (services) => {
    const controller = new TrackListPlayerController(null, path, appPlayerServices);
    const release = prepareController(path, controller);
    try {
      await controller.loadTracks(descriptor.contentSource);
      return controller.state.tracksStatus === TracksStatus.tracksLoaded
        ? draw(config, services)
        : null;
    } finally {
      release();
      controller.close();
    }
  });
}

/** Runs `run` with the facilities and the services of a fresh page at `path`. */
async function withPage<T>(
  path: string,
  run: (services: AppServices) => T | Promise<T>,
): Promise<T> {
  const facilities = memoryPlatform(path);
  installPlatform(facilities);
  const services = createServices(appConfig(), facilities);
  // The units the ads service gives the native cards before the app draws its first frame.
  services.natives.units.push(...appConfig().nativeAdUnits);
  // And the banner units, so the first frame keeps the banner's place.
  services.banners.units.push(...appConfig().bannerAdUnits);
  try {
    return await run(services);
  } finally {
    installPlatform(null);
  }
}

function draw(config: AppConfig, services: AppServices): string | null {
  const html = renderToString(
    <RootApp config={config} services={services} platform={platform()} />,
  );
  // A part that suspended is left to the browser ("<!--$!-->"), which would draw it anew.
  return html.includes('<!--$!-->') ? null : html;
}
