// The player page as the app mounts it, with the playback services replaced by scripted ones.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { RootApp } from './RootApp';
import { testServices } from '../test/services';
import { buildAppConfig } from '../config/buildAppConfig';
import { validateContent } from '../config/contentSchema';
import { installPlatform } from '../platform/platform';
import { memoryPlatform } from '../platform/testing';
import { AudioHandlerHolder } from '../playback/audioHandlerHolder';
import { AudioPlayerHandler } from '../playback/audioPlayerHandler';
import { installControllerServices } from '../playback/controllerServices';
import { createPlayerServices, installPlayerServices } from '../playback/playerServices';
import { AudioService } from '../playback/service/audioService';
import { audioServiceConfig } from '../playback/startAudioService';
import type { PlayerServices } from '../playback/trackListPlayerController';
import { FakeAudioEngine } from '../test/fakeAudioEngine';
import { contentTreeData } from '../test/fixtures';

/**
 * Serves both as a start path and as the key to the descriptor that renderPlayer edits, so it has
 * to be a route of the fixture tree.
 */
const PLAYER_1 = '/audioplayer_1633623301_3fa2c0d9b1';
/**
 * Opened by the offline test. The allow flags still go to the PLAYER_1 descriptor when this path
 * is given.
 */
const CLOUD = '/audioplayerfirebase_1633623377_b20d94e6a3';

/** The app at `path`, its first player allowing the sounds given; engines fail at `failAt`. */
function renderPlayer(
  path: string,
  allow: { notification: boolean; alarm: boolean } = { notification: true, alarm: true },
  failAt: number[] = [],
  offline = false,
) {
  // The flags go into the raw tree before validation, so the config the page reads is built with
  // them in place.
  const tree = contentTreeData() as { screens: { descriptor: Record<string, unknown> }[] };
  // A fixture without PLAYER_1 makes this throw before anything is rendered.
  const descriptor = tree.screens.find((s) => s.descriptor.route === PLAYER_1)!.descriptor;
  descriptor.allowSetAsNotification = allow.notification;
  descriptor.allowSetAsAlarm = allow.alarm;
  const config = buildAppConfig(
    validateContent(tree, { file: 'app.json', assetExists: () => true }),
  );
  const platform = memoryPlatform(path);
  // Set before the app is rendered, so the first connectivity check already finds no network.
  if (offline) platform.connectivity.kind = 'none';
  installPlatform(platform);
  // The screens' own services; the controller plays through a holder of its own.
  const player = createPlayerServices();
  const holder = new AudioHandlerHolder();
  const service = new AudioService(platform.mediaSession);
  // The spread comes first, so the entries after it win over any of the same name in player.
  const services: PlayerServices = {
    ...player,
    holder,
    positionStream: new BehaviorSubject(0),
    cloud: platform,
    artwork: {
      loadTags: async () => null,
      saveArtworkFile: async () => undefined,
      writeDefaultArtwork: async () => 'file:////tmp/music.png',
    },
    // The service gets a factory, not a handler: index and list stay in the closure until it is
    // called.
    startAudioService: (index, list) =>
      service.init(
        () =>
          new AudioPlayerHandler(index, list, {
            // An engine made later gets the same failing indices, so a track set to fail goes on
            // failing.
            createEngine: () => {
              const engine = new FakeAudioEngine();
              engine.failLoadAt(failAt);
              return engine;
            },
            cacheRemoteFiles: false,
          }),
        audioServiceConfig('com.encore.miravale.songs'),
      ),
  };
  // Both sets are installed before the render, so they are in place when the page first draws.
  installPlayerServices(player);
  installControllerServices(services);
  render(
    <RootApp config={config} platform={platform} services={testServices({ config, platform })} />,
  );
  return { platform, holder };
}

/**
 * Takes the last layer in the document, the screen on top, and looks it up anew at each call.
 * Don't keep its result across a navigation.
 */
const layer = () => {
  const layers = document.querySelectorAll<HTMLElement>('[data-route-layer]');
  return within(layers[layers.length - 1]!);
};

// The installed services outlive a test; null clears them so that the next one starts without
// them.
afterEach(() => {
  installControllerServices(null);
  installPlayerServices(null);
  installPlatform(null);
});

describe('PlayerPage', () => {
  // Both flags false has no row, because no menu opens then; the test after this table covers that
  // case.
  it.each([
    [
      'notification and alarm',
      true,
      true,
      ['Set as ringtone', 'Set as notification', 'Set as alarm'],
    ],
    ['only notification', true, false, ['Set as ringtone', 'Set as notification']],
    ['only alarm', false, true, ['Set as ringtone', 'Set as alarm']],
  ])(
    'with %s allowed, "Set as" offers a menu of them',
    async (_name, notification, alarm, entries) => {
      const { platform } = renderPlayer(PLAYER_1, { notification, alarm });
      await userEvent.click(await layer().findByRole('button', { name: 'Set as...' }));
      // Looked for in the whole document, since a MUI menu is by default drawn in a portal outside
      // the screen's layer.
      const menu = await screen.findByRole('menu');
      // Each entry starts with its icon, whose text is the glyph's ligature name.
      const labels = within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent?.match(/Set as \w+$/)?.[0]);
      // The pattern is anchored at the end, which cuts the icon text off. An item without such an
      // ending gives undefined and fails the comparison.
      expect(labels).toEqual(entries);
      await userEvent.click(within(menu).getByText(entries.at(-1)!));
      // Waits for at least two recorded calls, so the last one isn't read while just one is there.
      await waitFor(() => expect(platform.ringtones.calls.length).toBeGreaterThan(1));
      const kind = entries.at(-1)!.replace('Set as ', '');
      // For the last entry 'Set as alarm', kind is 'alarm' and the method expected is
      // 'setAlarmFromAsset', called with a path under downloaded_assets/.
      const method = `set${kind[0]!.toUpperCase()}${kind.slice(1)}FromAsset`;
      expect(platform.ringtones.calls.at(-1)).toMatch(
        new RegExp(`^${method}\\(downloaded_assets/`),
      );
    },
  );

  it('sets the ringtone at once when neither notification nor alarm is allowed', async () => {
    const { platform } = renderPlayer(PLAYER_1, { notification: false, alarm: false });
    expect(layer().queryByRole('button', { name: 'Set as...' })).toBeNull();
    await userEvent.click(await layer().findByRole('button', { name: 'Set as ringtone' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // The matcher itself is retried here: until a call is recorded, at(-1) is undefined and the
    // expectation fails.
    await waitFor(() =>
      expect(platform.ringtones.calls.at(-1)).toMatch(/^setRingtoneFromAsset\(downloaded_assets\//),
    );
  });

  // The failing indices run from 0 to 99, so the list must hold no more than 100 tracks for all of
  // them to fail.
  it('shows the error in a snack bar when no track of the list plays', async () => {
    // Every track fails: each is passed over in turn, until none is left.
    renderPlayer(
      PLAYER_1,
      undefined,
      Array.from({ length: 100 }, (_, i) => i),
    );
    await userEvent.click(await layer().findByRole('button', { name: 'Play' }));
    expect(
      await screen.findByText('An error has occurred while trying to play audio tack'),
    ).toBeInTheDocument();
    // The button still reads Play, so the page doesn't claim to be playing after the failure.
    expect(layer().getByRole('button', { name: 'Play' })).toBeInTheDocument();
  });

  // The platform stays offline throughout, so the second load fails as well and the panel comes
  // back. The proof of a new load is therefore the count of connectivity checks.
  it('loads the list again on "Try again"', async () => {
    const { platform } = renderPlayer(CLOUD, undefined, [], true);
    let checks = 0;
    // Bound to its object, because the wrapper below calls it as a plain function.
    const current = platform.connectivity.current.bind(platform.connectivity);
    // The comma expression counts the check and then returns the real answer, so the page behaves
    // as without the wrapper.
    platform.connectivity.current = () => ((checks += 1), current());
    // The first listing may have asked before the count began.
    const retry = await layer().findByRole('button', { name: 'Try again' });
    expect(
      layer().getByText('Failed to get audio track. Is the device online?.'),
    ).toBeInTheDocument();
    const before = checks;
    await act(async () => userEvent.click(retry));
    await layer().findByRole('button', { name: 'Try again' });
    // Exactly one more: an unchanged count would mean the button did nothing, and two more that
    // the list was loaded twice.
    expect(checks).toBe(before + 1);
  });
});
