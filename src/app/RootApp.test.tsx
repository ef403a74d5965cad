/*
 * Mounts the whole app on an in-memory platform and drives it with clicks, typing and the
 * platform's back key. The first group covers the start screen, drawer, About page and back
 * handling, the second the screen search. Tests read the outcome from the platform's history path
 * and from the last route layer in the document, which the helpers look up again at each call
 * because navigation changes it. Page code is loaded lazily and bars fade out, so many checks have
 * to wait with findBy or waitFor.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { memoryPlatform } from '../platform/testing';
import { buildAppConfig } from '../config/buildAppConfig';
import { validateContent } from '../config/contentSchema';
import { contentTreeData, testAppConfig } from '../test/fixtures';
import { RootApp } from './RootApp';
import { testServices } from '../test/services';

/**
 * The route the app settles on when opened at '/', and the screen left once the others are popped.
 */
const START = '/dashboard_1633623285_91754d02e0';
/**
 * The player titled 'Piano Sketches'; the search test that opens a result expects to land here.
 */
const PLAYER = '/audioplayer_1633623340_7c1e5a0f42';

/**
 * The default '/' leaves the choice of screen to the navigator, while any other path opens the app
 * directly on that route. The returned platform is the one the app runs on, so its history and
 * back button act on this very app.
 */
function renderApp(path = '/') {
  const platform = memoryPlatform(path);
  render(
    <RootApp config={testAppConfig()} platform={platform} services={testServices({ platform })} />,
  );
  return platform;
}

/**
 * Returns the element rather than queries, so that tests can also read its route from
 * dataset.routeLayer.
 */
const currentLayer = () => {
  const layers = document.querySelectorAll<HTMLElement>('[data-route-layer]');
  return layers[layers.length - 1]!;
};

describe('RootApp', () => {
  it('opens the start route with its title, drawer button and About action', () => {
    const platform = renderApp();
    expect(platform.history.path).toBe(START);
    const layer = within(currentLayer());
    expect(layer.getByRole('heading', { name: 'Mira Vale' })).toBeInTheDocument();
    expect(layer.getByRole('button', { name: 'Open navigation menu' })).toBeInTheDocument();
    expect(layer.getByRole('button', { name: 'About' })).toBeInTheDocument();
    // The start screen is the bottom of the stack, so there is nothing to go back to.
    expect(layer.queryByRole('button', { name: 'Back' })).toBeNull();
    // The document title comes from config.appName through an effect in RootApp, and differs from
    // the heading, which is the screen's own title.
    expect(document.title).toBe('Mira Vale Songs');
  });

  it('lists the drawer entries in order, ending with About', async () => {
    renderApp();
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    // MUI gives the root of a modal the role presentation, and the drawer is drawn in one.
    const drawer = await screen.findByRole('presentation');
    // Reads the text element alone, so an icon's ligature name doesn't get into the label.
    const labels = within(drawer)
      .getAllByRole('button')
      .map((item) => item.querySelector('.MuiListItemText-root')?.textContent);
    expect(labels).toEqual([
      'Mira Vale',
      'Greatest Hits',
      'Piano Sketches',
      'New Releases',
      'About',
    ]);
    expect(within(drawer).getAllByRole('separator')).toHaveLength(2);
  });

  it('shows the About screen with a back button and without actions', async () => {
    const platform = renderApp();
    await userEvent.click(screen.getByRole('button', { name: 'About' }));
    // Checked without waiting: the path changes at once, even while the page's code is still
    // loading.
    expect(platform.history.path).toBe('/about');
    // The page's code loads on first use.
    expect(
      await within(currentLayer()).findByRole('heading', { name: 'About' }),
    ).toBeInTheDocument();
    // Taken after the heading has been found, when the loaded page has replaced its fallback.
    const layer = within(currentLayer());
    const appBar = within(layer.getByRole('banner'));
    // No actions of its own; the screen search is on every frame.
    expect(appBar.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Back',
      'Search',
    ]);
    expect(layer.getByText('VERSION 2.0.10 / 1.0.0')).toBeInTheDocument();
    expect(layer.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })).toBeInTheDocument();
  });

  it('leaves out every way to About when the tree has no About screen', async () => {
    const data = contentTreeData() as { screens: { kind: string }[] };
    // The entry is removed from the raw tree before validation, so the config is built as if About
    // had never been listed.
    data.screens = data.screens.filter((entry) => entry.kind !== 'about');
    const config = buildAppConfig(
      validateContent(data, { file: 'app.json', assetExists: () => true }),
    );
    const platform = memoryPlatform('/');
    // Rendered directly because renderApp uses the unedited test config. The services get the
    // edited config too, so both agree on the screens.
    render(
      <RootApp config={config} platform={platform} services={testServices({ config, platform })} />,
    );
    expect(within(currentLayer()).queryByRole('button', { name: 'About' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const drawer = await screen.findByRole('presentation');
    const labels = within(drawer)
      .getAllByRole('button')
      .map((item) => item.querySelector('.MuiListItemText-root')?.textContent);
    expect(labels).toEqual(['Mira Vale', 'Greatest Hits', 'Piano Sketches', 'New Releases']);
    // One less than with About: the separator that set it apart goes with it.
    expect(within(drawer).getAllByRole('separator')).toHaveLength(1);
    // A player keeps its own actions and gains none for About.
    await userEvent.click(within(drawer).getByText('Greatest Hits'));
    const layer = within(currentLayer());
    // The player's code is imported when the page opens, which can take longer than Testing
    // Library's default wait of one second.
    await layer.findByRole('heading', { name: 'Greatest Hits' }, { timeout: 3000 });
    const appBar = within(layer.getByRole('banner'));
    expect(appBar.getByRole('button', { name: 'Search' })).toBeInTheDocument();
    expect(appBar.queryByRole('button', { name: 'About' })).toBeNull();
  });

  it('goes back to the dashboard on the back key, closing the drawer first', async () => {
    // Opened straight on About, the app still has the start screen beneath it, which is what the
    // back key uncovers.
    const platform = renderApp('/about');
    expect(currentLayer().dataset.routeLayer).toBe('/about');
    // The key press comes from the platform, not from a user-event call, so act is needed for
    // React to apply the updates before the next check. True means the app has used the key.
    await act(async () => {
      expect(platform.backButton.press()).toBe(true);
    });
    expect(currentLayer().dataset.routeLayer).toBe(START);

    await userEvent.click(
      within(currentLayer()).getByRole('button', { name: 'Open navigation menu' }),
    );
    // The drawer's modal layer (pictures without text are presentations too).
    const drawer = () => document.querySelector('.MuiDrawer-modal');
    await waitFor(() => expect(drawer()).not.toBeNull());
    // The drawer takes this press. If it reached the navigator first, the layer check below would
    // be the one to tell.
    await act(async () => void platform.backButton.press());
    // The drawer closed, and the screen under it stayed.
    await waitFor(() => expect(drawer()).toBeNull());
    expect(currentLayer().dataset.routeLayer).toBe(START);
    // Nothing left to close or pop: the key goes to the system.
    expect(platform.backButton.press()).toBe(false);
  });
});

const layerQueries = () => within(currentLayer());
/**
 * Gives null while the bar is closed, so the same helper serves to type into the field and to wait
 * for its removal.
 */
const field = () => screen.queryByRole('textbox', { name: 'Search screens and songs' });
/**
 * Throws when there is no result list; tests for its absence query the list by themselves.
 */
const resultTitles = () =>
  within(layerQueries().getByRole('list', { name: 'Search results' }))
    .getAllByRole('button')
    // The first line: the second tells a screen from a song.
    .map((b) => b.querySelector('.MuiListItemText-primary')?.textContent);

describe('the screen search', () => {
  it('opens from the app bar, finds screens as the user types, and the back key closes it', async () => {
    const platform = renderApp();
    await userEvent.click(layerQueries().getByRole('button', { name: 'Search' }));
    // The bar's chunk may still be on its way on the first press; the field takes the focus
    // once it is drawn.
    expect(
      await screen.findByRole('textbox', { name: 'Search screens and songs' }, { timeout: 5000 }),
    ).toHaveFocus();
    expect(field()).toHaveAttribute('placeholder', 'Search');
    await userEvent.type(field()!, 'piano');
    // Looks at the first result alone, so further, weaker matches don't break the test.
    expect(resultTitles()[0]).toBe('Piano Sketches');
    await act(async () => {
      expect(platform.backButton.press()).toBe(true);
    });
    // The bar and its results are gone; the screen stays.
    await waitFor(() => expect(screen.queryByRole('search')).toBeNull());
    await waitFor(() =>
      expect(layerQueries().queryByRole('list', { name: 'Search results' })).toBeNull(),
    );
    // The press was spent on the search, so the history hasn't moved.
    expect(platform.history.path).toBe('/dashboard_1633623285_91754d02e0');
  });

  it('shows "No matches found" for a query that matches nothing', async () => {
    // RootApp keeps the loaded player module at module level, so an earlier test may already have
    // fetched it. Finding the button with a wait covers both cases.
    renderApp(PLAYER);
    await userEvent.click(await layerQueries().findByRole('button', { name: 'Search' }));
    await userEvent.type(field()!, 'zzzzqqqq');
    expect(layerQueries().getByText('No matches found')).toBeInTheDocument();
  });

  it('keeps the results after the search button closes the bar, until the back key clears them', async () => {
    const platform = renderApp();
    await userEvent.click(layerQueries().getByRole('button', { name: 'Search' }));
    await userEvent.type(field()!, 'new releases');
    // This closes the bar but leaves the list, unlike the back key or the bar's arrow, which clear
    // both.
    await userEvent.click(screen.getByRole('button', { name: 'Search now' }));
    await waitFor(() => expect(field()).toBeNull());
    expect(resultTitles()[0]).toBe('New Releases');
    await act(async () => {
      // With the bar gone the results alone still claim the back key, hence true on a start screen
      // that has nothing to pop.
      expect(platform.backButton.press()).toBe(true);
    });
    // Faded out.
    await waitFor(() =>
      expect(layerQueries().queryByRole('list', { name: 'Search results' })).toBeNull(),
    );
  });

  it("clears and closes from the bar's back arrow", async () => {
    renderApp(PLAYER);
    await userEvent.click(await layerQueries().findByRole('button', { name: 'Search' }));
    await userEvent.type(field()!, 'greatest');
    await userEvent.click(screen.getByRole('button', { name: 'Close search' }));
    await waitFor(() => expect(field()).toBeNull());
    await waitFor(() =>
      expect(layerQueries().queryByRole('list', { name: 'Search results' })).toBeNull(),
    );
    await userEvent.click(layerQueries().getByRole('button', { name: 'Search' }));
    // Opening the bar again shows that the query was really cleared, and not merely hidden with
    // the field.
    expect(field()).toHaveValue('');
  });

  it('opens a result through the navigation service; back from it finds the results again', async () => {
    const platform = renderApp();
    await userEvent.click(layerQueries().getByRole('button', { name: 'Search' }));
    await userEvent.type(field()!, 'piano');
    // Matched by its beginning, because the button's name goes on with the second line that tells
    // a screen from a song.
    await userEvent.click(layerQueries().getByRole('button', { name: /^Piano Sketches/ }));
    expect(platform.history.path).toBe(PLAYER);
    // The first back key pops the opened screen, not the results behind it.
    await act(async () => {
      expect(platform.backButton.press()).toBe(true);
    });
    expect(platform.history.path).toBe('/dashboard_1633623285_91754d02e0');
    // The results belong to the dashboard's layer, which stayed under the player, so popping the
    // player brings them back without a new search.
    expect(resultTitles()[0]).toBe('Piano Sketches');
  });

  it('keeps the app bar behind the open bar out of reach', async () => {
    renderApp();
    // Held from before the bar opens, so the same element is checked while covered and after the
    // bar has closed.
    const menu = layerQueries().getByRole('button', { name: 'Open navigation menu' });
    await userEvent.click(layerQueries().getByRole('button', { name: 'Search' }));
    await screen.findByRole('textbox', { name: 'Search screens and songs' }, { timeout: 5000 });
    // An inert ancestor keeps both focus and clicks from the button; it is enough that one exists
    // at any level.
    expect(menu.closest('[inert]')).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(field()).toBeNull());
    expect(menu.closest('[inert]')).toBeNull();
  });

  // Each row holds a function, not a started action: the buttons it looks for exist only once the
  // bar is open, so it must not run while the table is built.
  it.each([
    ['Enter', () => userEvent.keyboard('{Enter}')],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['Search now', () => userEvent.click(screen.getByRole('button', { name: 'Search now' }))],
    ['Close search', () => userEvent.click(screen.getByRole('button', { name: 'Close search' }))],
  ])('gives the focus back to the search button when %s closes the bar', async (_, close) => {
    renderApp(PLAYER);
    await userEvent.click(await layerQueries().findByRole('button', { name: 'Search' }));
    await userEvent.type(field()!, 'piano');
    await close();
    await waitFor(() => expect(field()).toBeNull());
    // The button is queried anew after the bar has gone. Without this return of the focus, a
    // keyboard user would be left on the removed field.
    expect(layerQueries().getByRole('button', { name: 'Search' })).toHaveFocus();
  });
});
