/*
 * Drives the running app in a browser and checks the audio player from the outside, through
 * accessible roles, test ids and the page's media session. Tests open a page, reach a screen by
 * its address or by a button on the start screen, act on it, and then wait for the session to
 * report the expected state and track before reading the screen. The start, player and cloud
 * routes serve both as addresses and as the values that pick out a screen's layer in the DOM.
 * State builds up within a test, so the order of its steps matters, while tests open pages of
 * their own. Network routes and held requests stand in for broken files, lost connections and slow
 * code.
 */
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readySeekBar, useBrowser } from './browser';

/**
 * In these tests the start screen's buttons lead from here to the players: Greatest Hits to
 * PLAYER_1, Piano Sketches to PLAYER_2 and New Releases to CLOUD.
 */
const START = '/dashboard_1633623285_91754d02e0';
const PLAYER_1 = '/audioplayer_1633623301_3fa2c0d9b1';
const PLAYER_2 = '/audioplayer_1633623340_7c1e5a0f42';
const CLOUD = '/audioplayerfirebase_1633623377_b20d94e6a3';
/**
 * Called once for the whole module. The tests go through open; baseUrl is needed where a test
 * navigates by itself afterwards.
 */
const { open, baseUrl } = useBrowser();

/**
 * Two levels up from tests/e2e is the project root, so the content and fixture files are found
 * whatever directory the runner was started in.
 */
const root = path.resolve(import.meta.dirname, '../..');
/** The sha-256 of the first picture in the tag of the first player's track of this title. */
function coverSha(title: string): string {
  // The lookup goes title, then file path in the app's content, then fixture case by that path. It
  // searches screens[0] alone, so a title from another list finds no entry and the test stops with
  // a TypeError at entry.path.
  const tree = JSON.parse(readFileSync(path.join(root, 'content/app.json'), 'utf8'));
  const entry = tree.screens[0].descriptor.contentSource.tracks.find(
    (t: { tags: { title: string } }) => t.tags.title === title,
  );
  const cases = JSON.parse(
    readFileSync(path.join(root, 'scripts/fixtures/artwork-cases.json'), 'utf8'),
  );
  // Accepts both shapes of the fixture file: a bare array, or an object holding the array under
  // cases.
  const list = Array.isArray(cases) ? cases : cases.cases;
  // Compared by ending, so a case may carry leading directories that the content's path does not
  // have.
  return list.find((c: { path: string }) => c.path.endsWith(entry.path)).firstPictureSha256;
}

/**
 * A layer with an aria-hidden attribute is passed over whatever the attribute's value. The locator
 * is looked up anew at each use, so one kept in a variable still works after the screen has been
 * hidden and shown again.
 */
const layer = (page: Page, route: string) =>
  page.locator(`[data-route-layer="${route}"]:not([aria-hidden])`);
/**
 * Copies plain values out of the page, because the metadata object itself would not survive the
 * trip to the test. No metadata gives a null title.
 */
const session = (page: Page) =>
  page.evaluate(() => ({
    state: navigator.mediaSession.playbackState,
    title: navigator.mediaSession.metadata?.title ?? null,
  }));
/**
 * State and title must hold in the same check. With no title, null is passed and any track will
 * do, so the wait ends at once if the state already holds. After a change of track while playing,
 * it is the title that proves the change.
 */
const waitForSession = (page: Page, state: string, title?: string) =>
  page.waitForFunction(
    ([s, t]) =>
      navigator.mediaSession.playbackState === s &&
      (t === null || navigator.mediaSession.metadata?.title === t),
    [state, title ?? null] as const,
    { timeout: 15_000 },
  );

describe('the player in Chromium', () => {
  it('plays a list end to end, and keeps playing behind other screens', async () => {
    const { page, errors } = await open('/');
    await layer(page, START).getByRole('button', { name: 'Greatest Hits', exact: true }).click();
    const player = layer(page, PLAYER_1);
    // The wait comes first because the read on the next line takes the text once and does not try
    // again.
    await player.getByTestId('track-title').waitFor();
    expect(await player.getByTestId('track-title').textContent()).toBe('Morning Tide');

    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Morning Tide');
    // The session's state is something the page sets, so it does not prove that sound is moving.
    // The clock leaving 00:00 does.
    await page.waitForFunction(
      (route) =>
        document.querySelector(`[data-route-layer="${route}"] [data-testid="time-position"]`)
          ?.textContent !== '00:00',
      PLAYER_1,
      { timeout: 10_000 },
    );

    await player.getByRole('button', { name: 'Next', exact: true }).click();
    await waitForSession(page, 'playing', 'Paper Lanterns');
    expect(await player.getByTestId('track-title').textContent()).toBe('Paper Lanterns');

    await player.getByRole('button', { name: 'Show the track list', exact: true }).click();
    // Matched by its start, since a row holds its number and length besides the title.
    await player.getByRole('option', { name: /^Glass Harbour/ }).click();
    await waitForSession(page, 'playing', 'Glass Harbour');
    await player.getByRole('button', { name: 'Hide the track list', exact: true }).click();

    // The button's name carries its state, so finding it under the "on" name is the proof that the
    // click took effect.
    await player.getByRole('button', { name: 'Repeat this track: off', exact: true }).click();
    await player.getByRole('button', { name: 'Repeat this track: on', exact: true }).waitFor();

    // The name goes on with the current speed, as in "Change playback speed 1.0x". Matching the
    // start keeps the same locator good before and after the change.
    await player.getByRole('button', { name: /^Change playback speed/ }).click();
    // Sought in the whole page, so it does not matter whether the menu is drawn inside the
    // player's layer.
    await page.getByRole('menuitem', { name: '1.5x' }).click();
    await player
      .getByRole('button', { name: /^Change playback speed/ })
      .getByText('1.5x')
      .waitFor();

    // The cover of the current track, read from its tag, once it has stayed for a second.
    await player.getByRole('img', { name: 'Cover' }).waitFor({ timeout: 10_000 });

    // Setting a ringtone is for phones: the browser says it went wrong.
    await player.getByRole('button', { name: 'Set as...', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
    await page.getByText('Error. Something went wrong').waitFor();

    // Away and back: the music goes on, and the screen shows it playing.
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await layer(page, START).waitFor();
    expect((await session(page)).state).toBe('playing');
    await layer(page, START).getByRole('button', { name: 'Greatest Hits', exact: true }).click();
    // A Pause button means the reopened screen joined the playback already going on. A Play button
    // here would mean it had started afresh.
    await layer(page, PLAYER_1).getByRole('button', { name: 'Pause', exact: true }).waitFor();
    expect(await layer(page, PLAYER_1).getByTestId('track-title').textContent()).toBe(
      'Glass Harbour',
    );

    // Another player takes over; the first is no longer the active one.
    await layer(page, PLAYER_1).getByRole('button', { name: 'Back', exact: true }).click();
    await layer(page, START).getByRole('button', { name: 'Piano Sketches', exact: true }).click();
    await layer(page, PLAYER_2).getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Overture');
    await layer(page, PLAYER_2).getByRole('button', { name: 'Back', exact: true }).click();
    await layer(page, START).getByRole('button', { name: 'Greatest Hits', exact: true }).click();
    const first = layer(page, PLAYER_1);
    // Having lost its place as the active player, the first list is back at its beginning: Play is
    // offered, Next is disabled, and the title is Morning Tide again rather than Glass Harbour.
    await first.getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(await first.getByRole('button', { name: 'Next', exact: true }).isDisabled()).toBe(true);
    expect(await first.getByTestId('track-title').textContent()).toBe('Morning Tide');
    // Checked last, so that it covers the errors gathered over the whole visit.
    expect(errors).toEqual([]);
  });

  it('pauses the music when the sleep timer runs out', async () => {
    const { page } = await open(PLAYER_2);
    const player = layer(page, PLAYER_2);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    // No title is given, since the timer must stop whatever is playing.
    await waitForSession(page, 'playing');
    await player.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    await page.getByRole('combobox', { name: 'Seconds' }).click();
    // Two seconds keeps the test short, and is far below the 15 seconds the wait for the pause
    // allows.
    await page.getByRole('option', { name: '2', exact: true }).click();
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    // By the time the button is looked at, the countdown may show 2 or already 1, so both are
    // accepted.
    await player
      .getByRole('button', { name: /^Stop the sleep timer, 0 min : [12] sec left$/ })
      .waitFor();
    await waitForSession(page, 'paused');
    // The exact match matters: without it, names match by part and without regard to case, and
    // "Stop the sleep timer, ..." would pass too. Found exactly, the button has gone back to its
    // resting name.
    await player.getByRole('button', { name: 'Sleep timer', exact: true }).waitFor();
  });

  it('lists and plays the cloud folder, then lists it again offline', async () => {
    const { page, context } = await open(START, {
      // Once offline, the browser itself asks again for the page's icon, and the paused
      // element of the other player may still be buffering its packaged file. The lyrics of
      // the stored copy, read offline, ask for the lyrics view's code, which this visit did not
      // need, and so did not fetch, while online.
      expectedErrors: [
        /ERR_INTERNET_DISCONNECTED \(http:\/\/[^)]*\/downloaded_assets\/[^)]*\.mp3\)$/,
        /ERR_INTERNET_DISCONNECTED \(http:\/\/[^)]*\/assets\/samples\/music-icon\.png\)$/,
        /ERR_INTERNET_DISCONNECTED \(http:\/\/[^)]*\/_app\/LyricsView-[\w-]+\.js\)$/,
      ],
    });
    await layer(page, START).getByRole('button', { name: 'New Releases', exact: true }).click();
    const player = layer(page, CLOUD);
    await player.getByRole('button', { name: 'Show the track list', exact: true }).click();
    const rows = player.getByRole('option');
    // The first row appears once the folder's listing has come, which gets a longer limit than a
    // step inside the page.
    await rows.first().waitFor({ timeout: 20_000 });
    // Kept for the end of the test, where the offline listing must give the same titles in the
    // same order.
    const titles = await rows.locator('[data-row-title]').allTextContents();
    // The order is checked along with the names. The curly apostrophe in the last title is turned
    // into a straight one before comparing, so the row is expected to read "Soleil d'été" with the
    // plain character.
    expect(titles).toEqual(
      [
        'Aurora',
        'City Rain',
        'ECHOES.MP3',
        'Long Way Home (Live)',
        'Midnight Drive',
        'Soleil d\u2019\u00e9t\u00e9',
      ].map((t) => t.replace('\u2019', "'")),
    );
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Aurora');
    // Long enough for the track to be stored while it plays (the next one, loaded ahead, may be
    // stored first).
    await page.waitForFunction(
      async () =>
        (await (await caches.open('encore-audio-v1')).keys()).some((key) =>
          key.url.includes('Aurora'),
        ),
      undefined,
      { timeout: 15_000 },
    );

    // Another player takes over, so the cloud list will start anew.
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await layer(page, START).getByRole('button', { name: 'Piano Sketches', exact: true }).click();
    await layer(page, PLAYER_2).getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Overture');
    // Paused before the network goes, so nothing is playing when the cloud list is opened again.
    await layer(page, PLAYER_2).getByRole('button', { name: 'Pause', exact: true }).click();
    await layer(page, PLAYER_2).getByRole('button', { name: 'Back', exact: true }).click();

    // Offline, a new visit lists the folder from what it stored, and the track played before
    // plays from the stored copy.
    await context.setOffline(true);
    await layer(page, START).getByRole('button', { name: 'New Releases', exact: true }).click();
    const again = layer(page, CLOUD);
    // The list has to be opened again, as this is a new visit to the screen and not the one left
    // earlier.
    await again.getByRole('button', { name: 'Show the track list', exact: true }).click();
    // A shorter limit than the 20 seconds online, since a stored listing has no server to wait
    // for.
    await again.getByRole('option').first().waitFor({ timeout: 5_000 });
    expect(await again.getByRole('option').locator('[data-row-title]').allTextContents()).toEqual(
      titles,
    );
    await again.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Aurora');
    // As in the first test, the clock must move: here it shows that the stored copy really plays,
    // beyond being found.
    await page.waitForFunction(
      (route) =>
        document.querySelector(`[data-route-layer="${route}"] [data-testid="time-position"]`)
          ?.textContent !== '00:00',
      CLOUD,
      { timeout: 15_000 },
    );
  });
});

describe('the track list in Chromium', () => {
  it('starts a screen that is not playing at the song tapped, and skips to a song on the playing one', async () => {
    const { page } = await open(PLAYER_1);
    const player = layer(page, PLAYER_1);
    // The page was opened straight at this player and Play has not been pressed, so the tap on the
    // row must both choose the song and start it.
    await player.getByRole('button', { name: 'Show the track list', exact: true }).click();
    await player.getByRole('option', { name: /^Northern Lights/ }).click();
    await waitForSession(page, 'playing', 'Northern Lights');
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // By the keys, which stand on the row the list opened at (the first): down to the sixth
    // row, then Enter.
    const list = player.getByRole('listbox', { name: 'Tracks' });
    await list.focus();
    // The keyboard's place is separate from the playing row. Although Northern Lights plays,
    // counting starts at row 1, and 1 + 5 presses gives row 6, Copper Sky.
    for (let i = 0; i < 5; i++) await list.press('ArrowDown');
    await list.press('Enter');
    await waitForSession(page, 'playing', 'Copper Sky');
    // Skipping must move the list's selection as well as the sound.
    expect(await player.getByRole('option', { selected: true }).textContent()).toMatch(
      /^Copper Sky/,
    );
  });

  it('makes the tapped screen the player when another screen plays', async () => {
    const { page } = await open(START);
    await layer(page, START).getByRole('button', { name: 'Piano Sketches', exact: true }).click();
    await layer(page, PLAYER_2).getByRole('button', { name: 'Play', exact: true }).click();
    // Waiting for Overture makes sure the other player really is the active one before the tap
    // that has to take over from it.
    await waitForSession(page, 'playing', 'Overture');
    await layer(page, PLAYER_2).getByRole('button', { name: 'Back', exact: true }).click();
    await layer(page, START).getByRole('button', { name: 'Greatest Hits', exact: true }).click();
    const hits = layer(page, PLAYER_1);
    await hits.getByRole('button', { name: 'Show the track list', exact: true }).click();
    await hits.getByRole('option', { name: /^Glass Harbour/ }).click();
    await waitForSession(page, 'playing', 'Glass Harbour');
    await hits.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // Waits for the text instead of reading it once, because the screen may catch up a moment
    // after the session.
    await hits.getByTestId('track-title').getByText('Glass Harbour', { exact: true }).waitFor();
  });
});

describe('the sample songs in Chromium', () => {
  it("shows a tapped song's cover at the pixels of a 3x screen, and its half-minute length", async () => {
    const { page } = await open(PLAYER_1, { deviceScaleFactor: 3 });
    const player = layer(page, PLAYER_1);
    await player.getByRole('button', { name: 'Show the track list', exact: true }).click();
    await player.getByRole('option', { name: /^Glass Harbour/ }).click();
    await waitForSession(page, 'playing', 'Glass Harbour');
    await player.getByRole('button', { name: 'Hide the track list', exact: true }).click();
    const cover = player.getByTestId('cover').locator('img');
    await cover.waitFor();
    // Polled because an image that has not loaded yet reports a natural width of 0.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1000);
    // As many pixels as the cover fills on the screen, or more: never stretched.
    const { natural, shown } = await cover.evaluate((img: HTMLImageElement) => ({
      natural: Math.min(img.naturalWidth, img.naturalHeight),
      shown: img.getBoundingClientRect().width * window.devicePixelRatio,
    }));
    // At a scale of 3, a cover 300 CSS pixels wide fills 900 device pixels, which a picture of
    // 1000 covers; it would do up to about 333 CSS pixels. The shorter side of the picture is
    // compared, as that is the one to run out first.
    expect(natural).toBeGreaterThanOrEqual(shown);
    const seek = player.getByRole('slider', { name: 'Seek' });
    // The slider counts in milliseconds, so the two bounds ask for a length between 30 and 39
    // seconds. The lower one is polled until the length is known, after which the upper one can be
    // read once.
    await expect
      .poll(async () => Number(await seek.getAttribute('aria-valuemax')))
      .toBeGreaterThan(30_000);
    expect(Number(await seek.getAttribute('aria-valuemax'))).toBeLessThan(39_000);
  });
});

describe('the tab title in Chromium', () => {
  it('names the song and artist while it plays, and the app otherwise', async () => {
    const { page } = await open(PLAYER_1);
    const player = layer(page, PLAYER_1);
    // The title is taken as the app's name only after the player has shown Play, that is, at rest
    // on this very screen.
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
    const appName = await page.title();
    expect(appName).not.toBe('');
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Morning Tide');
    await page.waitForFunction(() => document.title === 'Morning Tide – Mira Vale');
    await player.getByRole('button', { name: 'Next', exact: true }).click();
    await waitForSession(page, 'playing', 'Paper Lanterns');
    // The expected title is built from the session's own metadata, and a track without an artist
    // drops the dash along with the name. The metadata can be taken as present because the wait
    // above has just matched its title.
    await page.waitForFunction(() => {
      const { title, artist } = navigator.mediaSession.metadata!;
      return document.title === (artist ? `${title} – ${artist}` : title);
    });
    expect(await page.title()).toMatch(/^Paper Lanterns/);
    await player.getByRole('button', { name: 'Pause', exact: true }).click();
    // Pausing is enough to bring back the exact title read at the start; the player does not have
    // to be left.
    await page.waitForFunction((name) => document.title === name, appName);
  });
});

describe('durations before playing, in Chromium', () => {
  // Folds a clock label from the left in base 60: "03:25" goes 0, then 3, then 3 * 60 + 25 = 205.
  // A label with hours works the same way, "1:02:03" giving 3723.
  const seconds = (label: string) =>
    label.split(':').reduce((total, part) => total * 60 + Number(part), 0);

  it("shows the first track's length and every drawn row's number and length before Play", async () => {
    const { page } = await open(PLAYER_2);
    const player = layer(page, PLAYER_2);
    const remaining = player.getByTestId('time-remaining');
    await expect.poll(() => remaining.textContent(), { timeout: 10_000 }).toMatch(/^\d\d:\d\d$/);
    // A separate step, because 00:00 has the right form and would pass the check above before the
    // length is known.
    await expect.poll(() => remaining.textContent(), { timeout: 10_000 }).not.toBe('00:00');
    // Nothing has been played yet, so the time remaining is the whole length of the track.
    const before = (await remaining.textContent())!;
    await player.getByRole('button', { name: 'Show the track list', exact: true }).click();
    const rows = player.getByRole('option');
    const first = rows.filter({ hasText: /^Overture/ });
    await expect.poll(() => first.getByTestId('row-duration').textContent()).toBe(before);
    expect(await first.getByTestId('row-number').textContent()).toBe('1');
    const finale = rows.filter({ hasText: /^Finale/ });
    expect(await finale.getByTestId('row-number').textContent()).toBe('13');
    // The form alone is checked, and polled, since a row can be drawn before its length is filled
    // in.
    await expect
      .poll(() => finale.getByTestId('row-duration').textContent())
      .toMatch(/^\d\d:\d\d$/);
    await player.getByRole('button', { name: 'Hide the track list', exact: true }).click();

    // The element, once it has the file, agrees within a second.
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Overture');
    const seek = player.getByRole('slider', { name: 'Seek' });
    // Waits until the slider has a real length; a maximum of 0 or 1 would make the comparison
    // below meaningless.
    await expect
      .poll(async () => Number(await seek.getAttribute('aria-valuemax')))
      .toBeGreaterThan(1);
    const played = Number(await seek.getAttribute('aria-valuemax')) / 1000;
    // The label holds whole seconds and the element a finer value, so they may differ though both
    // are right: 125.4 seconds against "02:05" differs by 0.4.
    expect(Math.abs(played - seconds(before))).toBeLessThan(1.5);
  });
});

describe('the player tells the truth in Chromium', () => {
  // Has to follow the app's wording letter by letter. One test below relies on this text being
  // absent, and others on its appearing.
  const SNACK = 'An error has occurred while trying to play audio tack';

  it('shows Play once the list has ended, and plays it again from the top', async () => {
    const { page } = await open(PLAYER_2);
    const player = layer(page, PLAYER_2);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Overture');
    await player.getByRole('button', { name: 'Show the track list', exact: true }).click();
    // Jumps to the last track, so the end of the list is reached without playing through the
    // tracks before it.
    await player.getByRole('option', { name: /^Finale/ }).click();
    await waitForSession(page, 'playing', 'Finale');
    await player.getByRole('button', { name: 'Hide the track list', exact: true }).click();
    // To the end of the last track.
    await (await readySeekBar(player)).press('End');
    // The title is still Finale: reaching the end stops the player on the last track, and the
    // return to Overture comes with the next press of Play.
    await waitForSession(page, 'paused', 'Finale');
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Overture');
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  });

  it('says so for every broken track, and never shows playing without sound', async () => {
    const { page, context } = await open(START, {
      expectedErrors: [/status of 404 .*alt=media/],
    });
    // Every file of the cloud folder is gone; its listing is still there.
    await context.route(/alt=media/, (route) => route.fulfill({ status: 404, body: 'gone' }));
    await layer(page, START).getByRole('button', { name: 'New Releases', exact: true }).click();
    const player = layer(page, CLOUD);
    // Aurora in the title shows that the listing got through, so what fails from here on is the
    // audio. The route above answers requests with alt=media and leaves the others alone.
    await player.getByTestId('track-title').getByText('Aurora').waitFor({ timeout: 20_000 });
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByText(SNACK).waitFor({ timeout: 15_000 });
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
    // Written as "not playing" because a session that never got going may report "none" as well as
    // "paused".
    expect((await session(page)).state).not.toBe('playing');
    // The first message must be gone before Play is pressed again, or the next wait could be met
    // by the old one.
    await page.getByText(SNACK).waitFor({ state: 'detached', timeout: 10_000 });
    // Pressed again, the same failure is told again.
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByText(SNACK).waitFor({ timeout: 15_000 });
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect((await session(page)).state).not.toBe('playing');
  });

  it('passes over a track that cannot be decoded, naming it, and plays the next', async () => {
    // The file of Paper Lanterns, the track after Morning Tide. A content update that moves it
    // must be followed here, or the real file would be served and nothing skipped.
    const broken = 'downloaded_assets/audioplayer_1633623301_3fa2c0d9b1/file_1633623531676.mp3';
    const { page, context } = await open(START);
    // Served whole, but no MPEG audio in it.
    await context.route(`**/${broken}`, (route) =>
      route.fulfill({ status: 200, contentType: 'audio/mpeg', body: Buffer.alloc(64 * 1024, 7) }),
    );
    // The list is opened after the route is in place, so a file loaded ahead of its turn gets the
    // undecodable body too.
    await layer(page, START).getByRole('button', { name: 'Greatest Hits', exact: true }).click();
    const player = layer(page, PLAYER_1);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Morning Tide');
    await player.getByRole('button', { name: 'Next', exact: true }).click();
    await page.getByText('Can\'t play "Paper Lanterns", skipped to the next song').waitFor({
      timeout: 15_000,
    });
    // The skip goes one track on, from Paper Lanterns to Northern Lights. Session, title, button
    // and selected row are then checked in turn, as all four have to agree on the new track.
    await waitForSession(page, 'playing', 'Northern Lights');
    await player.getByTestId('track-title').getByText('Northern Lights', { exact: true }).waitFor();
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await player.getByRole('button', { name: 'Show the track list', exact: true }).click();
    expect(await player.getByRole('option', { selected: true }).textContent()).toMatch(
      /^Northern Lights/,
    );
    // A skipped track has its own message, so the general playback error must not appear beside
    // it.
    expect(await page.getByText(SNACK).count()).toBe(0);
  });

  it('shows the same cover, speed, repeat mode and errors on a screen opened again', async () => {
    // The file of Northern Lights. It answers 404 here, where the test above serves a body that
    // cannot be decoded, so both kinds of failure are seen to lead to a skip.
    const broken = 'downloaded_assets/audioplayer_1633623301_3fa2c0d9b1/file_1633623539595.mp3';
    const { page, context } = await open(START, { expectedErrors: [/status of 404/] });
    await context.route(`**/${broken}`, (route) => route.fulfill({ status: 404, body: 'gone' }));
    await layer(page, START).getByRole('button', { name: 'Greatest Hits', exact: true }).click();
    const player = layer(page, PLAYER_1);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Morning Tide');
    await player.getByRole('button', { name: /^Change playback speed/ }).click();
    await page.getByRole('menuitem', { name: '0.5x' }).click();
    await player.getByRole('button', { name: 'Repeat this track: off', exact: true }).click();
    await player.getByRole('button', { name: 'Repeat this track: on', exact: true }).waitFor();
    // Waited for before leaving, so that the reopened screen is compared with one that had already
    // shown its cover.
    await player.getByRole('img', { name: 'Cover' }).waitFor({ timeout: 10_000 });

    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await layer(page, START).getByRole('button', { name: 'Greatest Hits', exact: true }).click();
    const again = layer(page, PLAYER_1);
    // Pause comes first in the checks: it shows the reopened screen has taken up the running
    // playback, from which the speed and repeat mode below follow.
    await again.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await again
      .getByRole('button', { name: /^Change playback speed/ })
      .getByText('0.5x')
      .waitFor();
    await again.getByRole('button', { name: 'Repeat this track: on', exact: true }).waitFor();
    await again.getByRole('img', { name: 'Cover' }).waitFor({ timeout: 10_000 });

    // Another row: its cover follows.
    await again.getByRole('button', { name: 'Show the track list', exact: true }).click();
    await again.getByRole('option', { name: /^Paper Lanterns/ }).click();
    await waitForSession(page, 'playing', 'Paper Lanterns');
    await again.getByRole('img', { name: 'Cover' }).waitFor({ timeout: 10_000 });
    // A broken one is named, and the next plays.
    await again.getByRole('option', { name: /^Northern Lights/ }).click();
    await page
      .getByText('Can\'t play "Northern Lights", skipped to the next song')
      .waitFor({ timeout: 15_000 });
    // Repeating this track is still switched on at this point, yet the broken track is not tried
    // for ever: playback moves on from Northern Lights to Glass Harbour.
    await waitForSession(page, 'playing', 'Glass Harbour');
  });
});

describe('the media notification in Chromium', () => {
  it('shows the cover from the tag and answers its buttons', async () => {
    // The test reads the session's cover back from its blob: URL, which the app's policy does
    // not let the page fetch; the other player tests hold the app to the policy.
    const { page, context } = await open(START, { bypassCSP: true });
    // Keeps the handlers the app registers, so the test can press them as the system would.
    await context.addInitScript(() => {
      const handlers: Record<string, (details: { seekTime?: number }) => void> = {};
      // Hung on window so that later calls into the page reach the same object the wrapper fills.
      (window as unknown as { __media: typeof handlers }).__media = handlers;
      // Taken before the method is replaced, or the wrapper would call itself. It is bound because
      // the browser's method fails when called apart from its mediaSession object.
      const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
      navigator.mediaSession.setActionHandler = (action, handler) => {
        // Setting null is how a page takes a handler away, so the entry is deleted; the record
        // then lists the actions registered at this moment.
        if (handler) handlers[action] = handler as never;
        else delete handlers[action];
        // Passed on to the browser as well, so the session behaves as it would without the
        // wrapper.
        original(action, handler);
      };
    });
    // An init script runs when a document is created, before the page's own scripts. The page
    // opened above was already loaded, so a full navigation is needed for the app to register
    // through the wrapper.
    await page.goto(`${baseUrl}${PLAYER_1}`);
    await layer(page, PLAYER_1).getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Morning Tide');
    // Calls the recorded handler with the kind of details object the browser would pass. An action
    // without a handler makes the call throw, which fails the test.
    const press = (action: string, seekTime?: number) =>
      page.evaluate(
        ([a, t]) =>
          (window as unknown as { __media: Record<string, (d: object) => void> }).__media[a!]!({
            action: a,
            seekTime: t,
          }),
        [action, seekTime] as const,
      );
    // Sorted, so the order in which the app registers its handlers does not matter, while one too
    // many or too few does.
    expect(
      await page.evaluate(() =>
        Object.keys((window as unknown as { __media: object }).__media).sort(),
      ),
    ).toEqual([
      'nexttrack',
      'pause',
      'play',
      'previoustrack',
      'seekbackward',
      'seekforward',
      'seekto',
      'stop',
    ]);
    await press('nexttrack');
    await waitForSession(page, 'playing', 'Paper Lanterns');
    await press('previoustrack');
    await waitForSession(page, 'playing', 'Morning Tide');
    await press('pause');
    await waitForSession(page, 'paused');
    await press('play');
    await waitForSession(page, 'playing');

    // The cover read from the track's tag, once it has stayed current for a second.
    const expected = coverSha('Morning Tide');
    // The check fetches and hashes the picture, so it runs every 250 ms instead of on each
    // animation frame, which is the default.
    await page.waitForFunction(
      async (sha) => {
        const src = navigator.mediaSession.metadata?.artwork[0]?.src;
        // No artwork yet counts as "not yet" and leads to another try. Artwork with a different
        // hash does the same, until the time runs out.
        if (!src) return false;
        const bytes = await (await fetch(src)).arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        // Each byte becomes two hex digits: 10 must give "0a", as a bare "a" would shorten the
        // string and it could not equal the stored hash.
        return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') === sha;
      },
      expected,
      { timeout: 10_000, polling: 250 },
    );
  });
});

describe("the player's sheet and menus, whose code comes after the first frame", () => {
  // A retry asks for the chunk under a new address (a retry number).
  const POPUPS = /\/_app\/PlayerPopups-[^/?]+\.js(\?retry=\d+)?$/;

  it.each([
    ['the sleep-timer sheet', 'Sleep timer', 'dialog'],
    ['the speed menu', 'Change playback speed 1.0x', 'menu'],
  ] as const)('opens %s tapped before its code came, once it comes', async (_, button, role) => {
    // A promise runs its function at once, so release is already set when the next statement is
    // reached; the exclamation mark tells the type checker so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Counts requests for the chunk, which lets the test know that one is being held before it
    // taps.
    let asked = 0;
    const { page } = await open(PLAYER_2, {
      // The offline copy would fetch the chunk past the held request.
      serviceWorkers: 'block',
      // Handed to open instead of being set afterwards, because the page asks for this chunk by
      // itself and the route has to be there first.
      prepare: async (context) => {
        await context.route(POPUPS, async (route) => {
          asked += 1;
          await released;
          await route.continue();
        });
      },
    });
    const player = layer(page, PLAYER_2);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing');
    // Fetched ahead once the page has settled (a second after the player showed), and held there.
    await expect.poll(() => asked, { timeout: 5000 }).toBeGreaterThan(0);
    const opener = player.getByRole('button', { name: button, exact: true });
    await opener.click();
    // A single look is enough: the chunk is still held, so nothing can have opened.
    expect(await page.getByRole(role).count()).toBe(0);

    // There is no second click after this. What opens must come from the tap made while the code
    // was on its way.
    release();
    const popup = page.getByRole(role);
    await popup.waitFor();
    // The keyboard is in what opened, and back on its button once it closes.
    expect(await popup.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'detached' });
    // Polled, since focus may return a moment after the popup has left the page.
    await expect
      .poll(() => opener.evaluate((element) => element === document.activeElement))
      .toBe(true);
  });

  it('keeps the speed button as it is while in use, and wraps it in its tooltip after', async () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const { page } = await open(PLAYER_2, {
      serviceWorkers: 'block',
      prepare: async (context) => {
        await context.route(POPUPS, async (route) => {
          await released;
          await route.continue();
        });
      },
    });
    const speed = layer(page, PLAYER_2).getByRole('button', { name: /^Change playback speed/ });
    // Described as the closed tooltip describes it, before the tooltip is here.
    expect(await speed.getAttribute('title')).toBe('Change playback speed');
    // Focus is what makes the button "in use" when the code arrives.
    await speed.focus();
    // The wait is set up before the release and awaited after it; the other way round, a quick
    // response could be missed.
    const arrived = page.waitForResponse(POPUPS);
    release();
    const url = (await arrived).url();
    // Once the page has the module, and has drawn what it brings. (A string: the test runner
    // would rewrite an import written as code.)
    await page.evaluate(
      `import(${JSON.stringify(url)}).then(() => new Promise((done) =>
        requestAnimationFrame(() => requestAnimationFrame(done))))`,
    );
    // An element that is replaced loses its focus, so the button still being focused shows it was
    // left in place.
    expect(await speed.evaluate((element) => element === document.activeElement)).toBe(true);

    // Moves focus off the button, which ends its use and lets the tooltip wrap it.
    await page.keyboard.press('Tab');
    await speed.hover();
    await page.getByRole('tooltip', { name: 'Change playback speed' }).waitFor();
    // The pointer goes to the page's corner, away from the button, so that the tooltip closes.
    await page.mouse.move(0, 0);
    await page.getByRole('tooltip').waitFor({ state: 'detached' });
    expect(await speed.getAttribute('title')).toBe('Change playback speed');
  });

  it('opens the sleep-timer sheet on the next tap after its code failed to come', async () => {
    // Read anew at every request for the chunk, so changing it later is enough to let the code
    // through without touching the route.
    let refuse = true;
    const warnings: string[] = [];
    const { page } = await open(PLAYER_2, {
      serviceWorkers: 'block',
      expectedErrors: [/ERR_CONNECTION_RESET \(http:\/\/[^)]*\/_app\/PlayerPopups-[^)]*\.js\)$/],
      prepare: async (context) => {
        await context.route(POPUPS, (route) =>
          refuse ? route.abort('connectionreset') : route.continue(),
        );
      },
    });
    // Listening has to begin before the tap below, whose warning is the sign that the loading
    // failed.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    const player = layer(page, PLAYER_2);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing');
    const opener = player.getByRole('button', { name: 'Sleep timer', exact: true });
    await opener.click();
    // Waiting for the warning makes the next check mean something: no dialog is there after the
    // failure, not merely before an answer has come.
    await expect
      .poll(() => warnings.some((text) => text.startsWith('The sleep timer could not be loaded')))
      .toBe(true);
    expect(await page.getByRole('dialog').count()).toBe(0);

    refuse = false;
    // The page is not reloaded in between, so a failed load must not be remembered as final. The
    // new request may carry a retry number, which the POPUPS pattern allows for.
    await opener.click();
    await page.getByRole('dialog', { name: 'Sleep timer' }).waitFor();
  });
});
