/*
 * Drives the app in Chromium through listening sessions: the bar that follows the playing list,
 * resuming after a reload, shuffle, the sleep timer and the player keys. Playback is judged from
 * the browser's media session, through `waitForSession`, and the screens from the layer of a
 * route. The sleep timer and key tests also patch the media element's prototype to log volume
 * changes, seeks and pauses. That patch takes hold at the next page load, so those tests open the
 * start screen first and then go to the player. State that must outlast a reload is awaited before
 * the page is reloaded.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appTakenOver, readySeekBar, useBrowser } from './browser';

/**
 * Route paths, used to open a screen, to find its layer, and as the part of the URL swapped when a
 * test moves to another page.
 */
const START = '/dashboard_1633623285_91754d02e0';
const PLAYER_1 = '/audioplayer_1633623301_3fa2c0d9b1';
const PLAYER_2 = '/audioplayer_1633623340_7c1e5a0f42';
const { open } = useBrowser();

/**
 * A locator is looked up anew at each use, so it can be made before its screen is shown. The
 * `aria-hidden` part leaves out a layer of the same route that is kept in the document but hidden.
 */
const layer = (page: Page, route: string) =>
  page.locator(`[data-route-layer="${route}"]:not([aria-hidden])`);
/**
 * Waits until the state, and the title if one is given, hold at the same moment; fails after 15
 * seconds. Without a title it passes null, which lets any track match, as needed where a pause may
 * fall on another track.
 */
const waitForSession = (page: Page, state: string, title?: string) =>
  page.waitForFunction(
    ([s, t]) =>
      navigator.mediaSession.playbackState === s &&
      (t === null || navigator.mediaSession.metadata?.title === t),
    [state, title ?? null] as const,
    { timeout: 15_000 },
  );
/**
 * Turns a clock label into seconds, so that two can be compared as numbers: '01:05' gives 1 * 60 +
 * 5 = 65. It reads two parts, minutes and seconds.
 */
const seconds = (label: string) => {
  const [m, s] = label.split(':').map(Number);
  return m! * 60 + s!;
};

describe('the now-playing bar in Chromium', () => {
  it('follows the playing list on other screens and opens its player', async () => {
    const { page } = await open(PLAYER_2);
    const player = layer(page, PLAYER_2);
    // Not on the player of the list that plays.
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Overture');
    // `count()` answers at once without waiting, so it comes after the wait for the session: by
    // then playing has begun and a bar would have had its reason to show.
    expect(await player.getByTestId('now-playing').count()).toBe(0);

    await player.getByRole('button', { name: 'Back', exact: true }).click();
    const start = layer(page, START);
    const bar = start.getByTestId('now-playing');
    await bar.waitFor();
    await bar.getByTestId('now-playing-title').getByText('Overture').waitFor();
    // The body makes room: the bar covers none of the dashboard's scroll view.
    const [barBox, bodyBox] = await Promise.all([
      bar.boundingBox(),
      start.getByTestId('dashboard-scroll').boundingBox(),
    ]);
    // Bottom edge of the scroll view against the top edge of the bar, both from the top of the
    // viewport. The half pixel allows for fractional layout sizes.
    expect(bodyBox!.y + bodyBox!.height).toBeLessThanOrEqual(barBox!.y + 0.5);

    // The button's name carries both the action and the title, so finding it by its exact name
    // also checks that the bar shows the right track and state.
    await bar.getByRole('button', { name: 'Pause Overture', exact: true }).click();
    await waitForSession(page, 'paused');
    await bar.getByRole('button', { name: 'Play Overture', exact: true }).click();
    await waitForSession(page, 'playing');
    await bar.getByRole('button', { name: 'Pause Overture', exact: true }).waitFor();

    // Another player says what plays, and shows the bar too.
    await start.getByRole('button', { name: 'Greatest Hits', exact: true }).click();
    // The dashboard button leads to the other player while the list of `PLAYER_2` goes on playing,
    // so this screen has to name a list that is not its own.
    const other = layer(page, PLAYER_1);
    await other.getByTestId('playing-from').getByText('Playing from Piano Sketches').waitFor();
    const otherBar = other.getByTestId('now-playing');
    await otherBar.waitFor();
    // Anchored at the end alone: the button's name may have other text before these words.
    await otherBar.getByRole('button', { name: /Open the player of Piano Sketches$/ }).click();
    const again = layer(page, PLAYER_2);
    // The Pause button shows that this player sees its own list as playing. The two counts below
    // don't wait, so they need this first.
    await again.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    expect(await again.getByTestId('playing-from').count()).toBe(0);
    expect(await again.getByTestId('now-playing').count()).toBe(0);
  });
});

describe('resuming in Chromium', () => {
  it('shows the kept track paused after a reload, and plays on from the kept position', async () => {
    const { page } = await open(PLAYER_1);
    const player = layer(page, PLAYER_1);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Morning Tide');
    await player.getByRole('button', { name: 'Next', exact: true }).click();
    await waitForSession(page, 'playing', 'Paper Lanterns');
    // Lets the clock leave zero before the pause. With a kept position of 00:00 the comparison at
    // the end of the test would hold even if the track began again from its start.
    await page.waitForFunction(
      (route) => {
        const text = document.querySelector(
          `[data-route-layer="${route}"] [data-testid="time-position"]`,
        )?.textContent;
        return text === '00:01' || text === '00:02';
      },
      PLAYER_1,
      { timeout: 10_000 },
    );
    await player.getByRole('button', { name: 'Pause', exact: true }).click();
    await waitForSession(page, 'paused', 'Paper Lanterns');
    // Read once the session is paused, when the clock stands still; read earlier, it could differ
    // from the position that is kept.
    const kept = await player.getByTestId('time-position').textContent();
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    // Back on the start screen before the reload, so that the reload opens this screen and the bar
    // there has to come from what was kept.
    await layer(page, START).waitFor();

    await page.reload();
    // The start screen shows the kept track, paused.
    const start = layer(page, START);
    const bar = start.getByTestId('now-playing');
    await bar.getByTestId('now-playing-title').getByText('Paper Lanterns').waitFor();
    await bar.getByRole('button', { name: 'Play Paper Lanterns', exact: true }).waitFor();
    await bar.getByRole('button', { name: /Open the player of Greatest Hits$/ }).click();
    const restored = layer(page, PLAYER_1);
    expect(await restored.getByTestId('track-title').textContent()).toBe('Paper Lanterns');
    await restored.getByTestId('time-position').getByText(kept!).waitFor();
    await restored.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Paper Lanterns');
    // On from where it stood, not from the start.
    const now = await restored.getByTestId('time-position').textContent();
    // At least the kept second, not equal to it, since playback may have moved on before the label
    // was read: kept '00:02' allows '00:02' or '00:03', but not '00:00'.
    expect(seconds(now!)).toBeGreaterThanOrEqual(seconds(kept!));
  });

  it('plays the list from its top on the first Play after a reload at its end', async () => {
    const { page } = await open(PLAYER_2);
    const player = layer(page, PLAYER_2);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Overture');
    await player.getByRole('button', { name: 'Show the track list', exact: true }).click();
    // Matches the start of the row's name, so whatever follows the title doesn't matter.
    await player.getByRole('option', { name: /^Finale/ }).click();
    await waitForSession(page, 'playing', 'Finale');
    await (await readySeekBar(player)).press('End');
    // The end of the last track leaves the session paused with Finale still its title: the list
    // doesn't go round to the top by itself.
    await waitForSession(page, 'paused', 'Finale');

    // Kept at the end of the last track.
    await page.waitForFunction(
      () => (localStorage.getItem('encore.resume_trackId') ?? '').includes('"asset:///'),
      null,
      { timeout: 10_000 },
    );
    // Reloading before the track id is in storage would lose the state under test. In the wait
    // above, a missing key reads as an empty string, which doesn't match, so the wait goes on.
    await page.reload();
    const restored = layer(page, PLAYER_2);
    await restored.getByTestId('track-title').getByText('Finale').waitFor();
    await restored.getByRole('button', { name: 'Play', exact: true }).click();
    // The screen still showed Finale after the reload, yet Play starts the first track: a list
    // kept at its very end has nothing left to resume.
    await waitForSession(page, 'playing', 'Overture');
    await restored.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  });

  it('forgets a kept track that no longer exists, without an error', async () => {
    const { page } = await open(START);
    await page.evaluate(() => {
      // Writes an entry as JSON with its type beside the value, under the `encore.` prefix that
      // the other tests read from.
      const put = (key: string, value: unknown) =>
        localStorage.setItem(`encore.${key}`, JSON.stringify(value));
      // The path of `PLAYER_1` written out, because a function run in the page can't see this
      // module's constants. The route is a real one, so it is the track id that makes the entry
      // stale.
      put('resume_route', { type: 'string', value: '/audioplayer_1633623301_3fa2c0d9b1' });
      put('resume_trackId', { type: 'string', value: 'asset:///downloaded_assets/gone.mp3' });
      put('resume_position', { type: 'int', value: 1200 });
    });
    await page.reload();
    // `getItem` gives null for a key that is gone. Waiting for the removal first gives the count
    // below its meaning: straight after the reload, no bar could just mean that it had not been
    // drawn yet.
    await page.waitForFunction(() => localStorage.getItem('encore.resume_route') === null, null, {
      timeout: 10_000,
    });
    expect(await layer(page, START).getByTestId('now-playing').count()).toBe(0);
  });
});

describe('shuffle in Chromium', () => {
  it('changes the order of the list, and survives a reload', async () => {
    const { page } = await open(PLAYER_1);
    const player = layer(page, PLAYER_1);
    // Opens the track list, reads the titles of up to ten rows from the top, and closes the list
    // again. The rows are sorted by their `top` style because their order in the document need not
    // be the order on screen.
    const order = async (route = PLAYER_1) => {
      const list = layer(page, route);
      await list.getByRole('button', { name: 'Show the track list', exact: true }).click();
      await list.getByRole('option').first().waitFor();
      // Only the rows in view are drawn, each where its index puts it.
      const rows = await list.getByRole('option').evaluateAll((options) =>
        options
          .map((o) => ({
            top: parseFloat((o.parentElement as HTMLElement).style.top || '0'),
            text: o.textContent,
          }))
          .sort((a, b) => a.top - b.top)
          .slice(0, 10)
          .map((row) => row.text),
      );
      // Closed again so that the next call finds the Show button, and the player's other buttons
      // can be used in between.
      await list.getByRole('button', { name: 'Hide the track list', exact: true }).click();
      return rows;
    };
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Morning Tide');
    // Read while the first track plays, so that the same track is expected on top of the shuffled
    // list.
    const listed = await order();
    const shuffle = player.getByRole('button', { name: 'Shuffle', exact: true });
    expect(await shuffle.getAttribute('aria-pressed')).toBe('false');
    await shuffle.click();
    // Waits for the pressed state before the list is read again; reading right after the click
    // could still give the old order.
    await player.locator('[aria-label="Shuffle"][aria-pressed="true"]').waitFor();
    const shuffled = await order();
    expect(shuffled).not.toEqual(listed);
    // The playing track stays first; the others come in a new order.
    expect(shuffled[0]).toBe(listed[0]);

    await player.getByRole('button', { name: 'Pause', exact: true }).click();
    await waitForSession(page, 'paused');
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await layer(page, START).waitFor();
    // The resume point is kept by code that comes once the page has settled.
    await page.waitForFunction(() =>
      (localStorage.getItem('encore.resume_shuffle') ?? '').includes('true'),
    );
    await page.reload();
    await layer(page, START).getByTestId('now-playing').waitFor();
    await layer(page, START)
      .getByRole('button', { name: /Open the player of Greatest Hits$/ })
      .click();
    const restored = layer(page, PLAYER_1);
    await restored.locator('[aria-label="Shuffle"][aria-pressed="true"]').waitFor();
    // The page has loaded anew, but `order` looks up its layer at each call and so reads the
    // restored player.
    expect(await order()).not.toEqual(listed);
  });
});

/** Records what the app asks of its audio elements: volumes, seeks and pauses, in order. */
async function recordAudio(page: Page) {
  // An init script runs in documents loaded after this call, before their own scripts. The page
  // already open stays unpatched, so a caller must navigate afterwards. A new load also starts
  // with an empty log.
  await page.context().addInitScript(() => {
    const log: { kind: string; value: number; title: string | null }[] = [];
    (window as unknown as { __audio: typeof log }).__audio = log;
    // Asked at the time of the call, so an entry tells which track the media session named just
    // then.
    const title = () => navigator.mediaSession.metadata?.title ?? null;
    const proto = HTMLMediaElement.prototype;
    for (const kind of ['volume', 'currentTime'] as const) {
      // The browser's own accessor. Spreading it below keeps its getter, so reads work as before
      // while writes pass through the log.
      const own = Object.getOwnPropertyDescriptor(proto, kind)!;
      Object.defineProperty(proto, kind, {
        ...own,
        // A regular method, not an arrow function: `this` has to be the element being written to,
        // and the original setter is then called on it so that the change takes effect.
        set(this: HTMLMediaElement, value: number) {
          log.push({ kind, value, title: title() });
          own.set!.call(this, value);
        },
      });
    }
    const pause = proto.pause;
    proto.pause = function (this: HTMLMediaElement) {
      // Pausing an element that is already paused changes nothing and is left out, so an entry
      // means that sound was really stopped, with the position where it stood.
      if (!this.paused) log.push({ kind: 'pause', value: this.currentTime, title: title() });
      return pause.call(this);
    };
  });
}
/**
 * The log comes back as a copy made at that moment. Later entries need another call.
 */
const audioLog = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __audio: { kind: string; value: number; title: string | null }[] })
        .__audio,
  );

describe('the sleep timer in Chromium', () => {
  it('"End of track" pauses when the track ends, not before', async () => {
    const { page } = await open(START);
    await recordAudio(page);
    // The same origin with the path swapped. This full load is what puts the recording in place
    // before the player's scripts run.
    await page.goto(page.url().replace(START, PLAYER_2));
    const player = layer(page, PLAYER_2);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Overture');
    // Set while paused at the start of the track, so that the whole track plays under it.
    await player.getByRole('button', { name: 'Pause', exact: true }).click();
    await waitForSession(page, 'paused', 'Overture');
    await page.keyboard.press('ArrowLeft');
    await player.getByTestId('time-position').getByText('00:00').waitFor();
    await player.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    await page.getByRole('button', { name: 'End of track', exact: true }).click();
    await player
      .getByRole('button', { name: 'Stop the sleep timer, at the end of the track' })
      .waitFor();
    // The log's length serves as a starting index: slicing from here drops the entries of the
    // setup above, among them the pause clicked during Overture.
    const armed = (await audioLog(page)).length;
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Overture');
    // On towards the end by the seek bar's keys, each press once the last has moved it, as a
    // listener skips through a long song: under eight seconds left, the fade under way.
    const seek = await readySeekBar(player);
    // The seek bar's values are in milliseconds, as the steps below show: ten seconds are 10,000.
    const at = async () => Number(await seek.getAttribute('aria-valuenow'));
    const left = async () => Number(await seek.getAttribute('aria-valuemax')) - (await at());
    // Waits until the position has moved by at least the step. Playback adds to it meanwhile, so
    // the test is "at least", and the next press builds on a position that has arrived.
    const press = async (key: string, ms: number) => {
      const from = await at();
      await seek.press(key);
      await expect.poll(at).toBeGreaterThanOrEqual(from + ms);
    };
    // Above 18,000 a ten-second jump still leaves more than 8,000, so the coarse steps don't
    // overshoot. From 45,000 left, three presses lead to 15,000 or a little less, and one-second
    // steps do the rest.
    while ((await left()) > 18_000) await press('PageUp', 10_000);
    while ((await left()) > 8_000) await press('ArrowRight', 1000);
    // No title here: the pause is expected after the session has moved on to the next track, which
    // is checked next.
    await waitForSession(page, 'paused');
    // Paused on the next track, at its start: the first one played to its end.
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(
      'Interlude in A',
    );
    await player.getByTestId('track-title').getByText('Interlude in A').waitFor();
    await player.getByTestId('time-position').getByText('00:00').waitFor();
    await player.getByRole('button', { name: 'Sleep timer', exact: true }).waitFor();
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
    // The element itself was never paused during the first track.
    const log = (await audioLog(page)).slice(armed);
    // A track that plays to its end stops without a call to `pause`, so an entry under this title
    // would mean the timer cut it short.
    expect(log.filter((e) => e.kind === 'pause' && e.title === 'Overture')).toEqual([]);
    // Faded over the end of the track, and back to full volume for the next play.
    const volumes = log.filter((e) => e.kind === 'volume').map((e) => e.value);
    // With no volume written at all, `Math.min()` gives Infinity and this fails, so the check also
    // proves that there was a fade.
    expect(Math.min(...volumes)).toBeLessThan(0.5);
    expect(volumes.at(-1)).toBe(1);
  });

  it('fades the volume of the element out before the pause', async () => {
    const { page } = await open(START);
    await recordAudio(page);
    await page.goto(page.url().replace(START, PLAYER_2));
    const player = layer(page, PLAYER_2);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Overture');
    // Set while paused at the start of a track a few seconds long, and played only once set:
    // the pause then comes before that track ends, however long the steps before it took.
    await player.getByRole('button', { name: 'Pause', exact: true }).click();
    await waitForSession(page, 'paused', 'Overture');
    await page.keyboard.press('ArrowLeft');
    await player.getByTestId('time-position').getByText('00:00').waitFor();
    // Taken before the timer is set, so the whole fade falls after this index and the setup's own
    // pause before it.
    const armed = (await audioLog(page)).length;
    await player.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    await page.getByRole('combobox', { name: 'Seconds' }).click();
    await page.getByRole('option', { name: '2', exact: true }).click();
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    // Playing has to be seen first: the session is still paused from the setup, and a wait for
    // 'paused' alone could pass at once.
    await waitForSession(page, 'playing', 'Overture');
    await waitForSession(page, 'paused');
    await player.getByRole('button', { name: 'Sleep timer', exact: true }).waitFor();
    const log = (await audioLog(page)).slice(armed);
    // The last pause is the one the timer made. `findLastIndex` gives -1 when there is none, and
    // the check for more than 0 also asks for something logged before it.
    const pauseAt = log.findLastIndex((e) => e.kind === 'pause');
    expect(pauseAt).toBeGreaterThan(0);
    expect(log[pauseAt]?.title).toBe('Overture');
    // Splits the volume writes at the pause: those before it are the fade, those after it the
    // restoring.
    const before = log.slice(0, pauseAt).filter((e) => e.kind === 'volume');
    const after = log.slice(pauseAt).filter((e) => e.kind === 'volume');
    // Lower and lower before the pause; full again once paused.
    expect(before.length).toBeGreaterThan(2);
    const values = before.map((e) => e.value);
    // Equal to its own copy sorted downwards, so no value may rise but neighbours may be equal:
    // 0.8, 0.5, 0.5, 0.1 passes, 0.5, 0.6 fails. It sorts a copy because `sort` changes the array
    // it is called on.
    expect(values).toEqual([...values].sort((a, b) => b - a));
    expect(values.at(-1)).toBeLessThan(0.2);
    // Exactly one write after the pause, straight to full volume: the fade doesn't run on and
    // there is no fade back in.
    expect(after.map((e) => e.value)).toEqual([1]);
  });
});

describe('the player keys in Chromium', () => {
  it('Space, the arrows, N and P act on the playing list', async () => {
    const { page } = await open(START);
    await recordAudio(page);
    await page.goto(page.url().replace(START, PLAYER_2));
    const player = layer(page, PLAYER_2);
    await player.getByTestId('track-title').getByText('Overture').waitFor();
    await appTakenOver(page);
    // A click on the page itself, away from the top left corner's controls, before the keys: Space
    // on a focused button would press that button.
    await page.locator('body').click({ position: { x: 5, y: 200 } });
    await page.keyboard.press('Space');
    await waitForSession(page, 'playing', 'Overture');
    await page.keyboard.press('Space');
    await waitForSession(page, 'paused', 'Overture');
    await page.keyboard.press('n');
    // Still paused: N and P change the track without starting it.
    await waitForSession(page, 'paused', 'Interlude in A');
    expect(await player.getByTestId('track-title').textContent()).toBe('Interlude in A');
    await page.keyboard.press('p');
    await waitForSession(page, 'paused', 'Overture');
    // The positions the app wrote to its audio elements, in order. These are the targets it asked
    // for, not where playback stood later.
    const seeks = async () =>
      (await audioLog(page)).filter((e) => e.kind === 'currentTime').map((e) => e.value);

    // Ten seconds on, and back to the start.
    const before = (await seeks()).length;
    // The number of seeks is taken before the key, and the wait is for one more, since the app may
    // handle the key after `press` has returned.
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(
      (n) =>
        (window as unknown as { __audio: { kind: string }[] }).__audio.filter(
          (e) => e.kind === 'currentTime',
        ).length > n,
      before,
    );
    // The range leaves room for a position of less than one second before the ten-second step.
    const forward = (await seeks()).at(-1)!;
    expect(forward).toBeGreaterThanOrEqual(10);
    expect(forward).toBeLessThan(11);
    // The wait below counts from `before + 1`, because the step forward has already added a seek;
    // counting from `before` would pass without this key having done anything.
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(
      (n) =>
        (window as unknown as { __audio: { kind: string }[] }).__audio.filter(
          (e) => e.kind === 'currentTime',
        ).length > n,
      before + 1,
    );
    expect((await seeks()).at(-1)).toBe(0);
  });

  it('the track list is one Tab stop whose arrow keys move within it', async () => {
    const { page } = await open(PLAYER_1);
    const player = layer(page, PLAYER_1);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Morning Tide');
    // Paused so that the current row can't change by the track ending while the keys move through
    // the list.
    await player.getByRole('button', { name: 'Pause', exact: true }).click();
    await player.getByRole('button', { name: 'Show the track list', exact: true }).click();
    const list = player.getByRole('listbox', { name: 'Tracks' });
    // Opened, the list has the focus, on the current row.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'listbox');
    // The focus stays on the listbox, which names its active row by id in `aria-activedescendant`.
    // The result is null when no row is named, or when the named row is not in the document.
    const activeRow = () =>
      page.evaluate(() => {
        const id = document.activeElement?.getAttribute('aria-activedescendant');
        // The row's title, without its number and duration.
        return id
          ? (document.getElementById(id)?.querySelector('[data-row-title]')?.textContent ?? null)
          : null;
      });
    expect(await activeRow()).toBe('Morning Tide - Mira Vale');
    // Asks for at least one row with -1, which an empty list can't meet. The `every` check below
    // would pass on an empty list, so the two belong together.
    expect(
      await list.getByRole('option').evaluateAll((rows) => rows.map((r) => r.tabIndex)),
    ).toEqual(expect.arrayContaining([-1]));
    expect(
      (await list.getByRole('option').evaluateAll((rows) => rows.map((r) => r.tabIndex))).every(
        (t) => t === -1,
      ),
    ).toBe(true);
    await page.keyboard.press('ArrowDown');
    expect(await activeRow()).toBe('Paper Lanterns - Mira Vale');
    // Far down the list: the row is drawn and scrolled into view.
    await page.keyboard.press('End');
    const last = await activeRow();
    // Not null means that the row the list points to is drawn, although the list draws just the
    // rows in view.
    expect(last).not.toBeNull();
    const inView = await page.evaluate(() => {
      const box = document.activeElement as HTMLElement;
      const row = document.getElementById(box.getAttribute('aria-activedescendant')!)!;
      const a = box.getBoundingClientRect();
      const b = row.getBoundingClientRect();
      // The row lies wholly within the list's box, top and bottom, with half a pixel of tolerance
      // for rounding.
      return b.top >= a.top - 0.5 && b.bottom <= a.bottom + 0.5;
    });
    expect(inView).toBe(true);
    await page.keyboard.press('Enter');
    // Rows show title and artist, while the session's title is the track's alone, so the artist's
    // part is cut off the end before comparing.
    await waitForSession(page, 'playing', last!.replace(/ - Mira Vale$/, ''));
    // Tab leaves the list at once: its rows are not stops of their own.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe(
      'option',
    );
  });
});
