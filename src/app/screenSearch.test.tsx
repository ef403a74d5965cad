/*
 * Drives the screen search through the rendered app, from the app bar button to the results and
 * out again. The search field is looked up in the entire document, while buttons and results are
 * looked up in the front route layer, because a screen left behind can stay in the page with
 * controls of the same name. Closing the bar and clearing the results are separate effects, so the
 * tests check them separately for the different ways of closing.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { RootApp } from './RootApp';
import { testServices } from '../test/services';
import { memoryPlatform } from '../platform/testing';
import { testAppConfig } from '../test/fixtures';

const PLAYER = '/audioplayer_1633623340_7c1e5a0f42';

/**
 * The default path ends on the dashboard; passing PLAYER starts directly on a player screen. The
 * returned platform gives the tests the back button and the current path.
 */
function renderApp(path = '/') {
  const platform = memoryPlatform(path);
  render(
    <RootApp config={testAppConfig()} platform={platform} services={testServices({ platform })} />,
  );
  return platform;
}

/**
 * The last layer in document order is taken as the front one. This is a function, not a stored
 * element, because opening or leaving a screen changes which layer is last.
 */
const currentLayer = () => {
  const layers = document.querySelectorAll<HTMLElement>('[data-route-layer]');
  return within(layers[layers.length - 1]!);
};
/**
 * A query, not a get, so that a closed bar gives null, which the closing checks wait for. Typing
 * through it needs the bar to be open already.
 */
const field = () => screen.queryByRole('textbox', { name: 'Search screens and songs' });
/**
 * Also proves that the list exists: getByRole throws when there are no results, so use a direct
 * query to check that they are gone.
 */
const resultTitles = () =>
  within(currentLayer().getByRole('list', { name: 'Search results' }))
    .getAllByRole('button')
    // The first line: the second tells a screen from a song.
    .map((b) => b.querySelector('.MuiListItemText-primary')?.textContent);

describe('the screen search', () => {
  it('opens from the app bar, finds screens as the user types, and the back key closes it', async () => {
    const platform = renderApp();
    await userEvent.click(currentLayer().getByRole('button', { name: 'Search' }));
    // The bar's chunk may still be on its way on the first press; the field takes the focus
    // once it is drawn.
    expect(
      await screen.findByRole('textbox', { name: 'Search screens and songs' }, { timeout: 5000 }),
    ).toHaveFocus();
    expect(field()).toHaveAttribute('placeholder', 'Search');
    await userEvent.type(field()!, 'piano');
    // Only the top result is fixed; further matches may follow it.
    expect(resultTitles()[0]).toBe('Piano Sketches');
    await act(async () => {
      expect(platform.backButton.press()).toBe(true);
    });
    // The bar and its results are gone; the screen stays.
    await waitFor(() => expect(screen.queryByRole('search')).toBeNull());
    await waitFor(() =>
      expect(currentLayer().queryByRole('list', { name: 'Search results' })).toBeNull(),
    );
    expect(platform.history.path).toBe('/dashboard_1633623285_91754d02e0');
  });

  it('shows "No matches found" for a query that matches nothing', async () => {
    renderApp(PLAYER);
    // currentLayer() is evaluated once, before the wait, so the layer must already exist; only its
    // button may arrive later, as the player draws.
    await userEvent.click(await currentLayer().findByRole('button', { name: 'Search' }));
    await userEvent.type(field()!, 'zzzzqqqq');
    expect(currentLayer().getByText('No matches found')).toBeInTheDocument();
  });

  it('keeps the results after the search button closes the bar, until the back key clears them', async () => {
    const platform = renderApp();
    await userEvent.click(currentLayer().getByRole('button', { name: 'Search' }));
    await userEvent.type(field()!, 'new releases');
    await userEvent.click(screen.getByRole('button', { name: 'Search now' }));
    await waitFor(() => expect(field()).toBeNull());
    // The field is already gone here, so these titles come from results that outlive the bar. One
    // back press then clears them, whereas in the first test one press removes both bar and
    // results.
    expect(resultTitles()[0]).toBe('New Releases');
    await act(async () => {
      expect(platform.backButton.press()).toBe(true);
    });
    // Faded out.
    await waitFor(() =>
      expect(currentLayer().queryByRole('list', { name: 'Search results' })).toBeNull(),
    );
  });

  it("clears and closes from the bar's back arrow", async () => {
    renderApp(PLAYER);
    await userEvent.click(await currentLayer().findByRole('button', { name: 'Search' }));
    await userEvent.type(field()!, 'greatest');
    await userEvent.click(screen.getByRole('button', { name: 'Close search' }));
    await waitFor(() => expect(field()).toBeNull());
    await waitFor(() =>
      expect(currentLayer().queryByRole('list', { name: 'Search results' })).toBeNull(),
    );
    // Opening the bar again shows that the arrow dropped the query instead of merely hiding it;
    // otherwise the field would still hold "greatest".
    await userEvent.click(currentLayer().getByRole('button', { name: 'Search' }));
    expect(field()).toHaveValue('');
  });

  it('opens a result through the navigation service; back from it finds the results again', async () => {
    const platform = renderApp();
    await userEvent.click(currentLayer().getByRole('button', { name: 'Search' }));
    await userEvent.type(field()!, 'piano');
    // The button's name also includes the second line of the result, so the pattern matches only
    // the start. An exact "Piano Sketches" would not match the longer name.
    await userEvent.click(currentLayer().getByRole('button', { name: /^Piano Sketches/ }));
    expect(platform.history.path).toBe(PLAYER);
    // The first back key pops the opened screen, not the results behind it.
    await act(async () => {
      expect(platform.backButton.press()).toBe(true);
    });
    expect(platform.history.path).toBe('/dashboard_1633623285_91754d02e0');
    // The front layer is the dashboard again, so this reads the results that stayed there while
    // the player was open.
    expect(resultTitles()[0]).toBe('Piano Sketches');
  });

  it('keeps the app bar behind the open bar out of reach', async () => {
    renderApp();
    // Fetched before the bar opens, so both inert checks look at the same element.
    const menu = currentLayer().getByRole('button', { name: 'Open navigation menu' });
    await userEvent.click(currentLayer().getByRole('button', { name: 'Search' }));
    await screen.findByRole('textbox', { name: 'Search screens and songs' }, { timeout: 5000 });
    // closest() starts at the button itself and climbs, so the attribute may sit on the button or
    // on an ancestor.
    expect(menu.closest('[inert]')).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(field()).toBeNull());
    expect(menu.closest('[inert]')).toBeNull();
  });

  // The second entry in a row is a function because its button exists only after the test has
  // rendered the app and opened the bar. The label serves the test's title alone.
  it.each([
    ['Enter', () => userEvent.keyboard('{Enter}')],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['Search now', () => userEvent.click(screen.getByRole('button', { name: 'Search now' }))],
    ['Close search', () => userEvent.click(screen.getByRole('button', { name: 'Close search' }))],
  ])('gives the focus back to the search button when %s closes the bar', async (_, close) => {
    renderApp(PLAYER);
    await userEvent.click(await currentLayer().findByRole('button', { name: 'Search' }));
    await userEvent.type(field()!, 'piano');
    await close();
    await waitFor(() => expect(field()).toBeNull());
    // Checked without a further wait: the focus has to be back by the time the field has left the
    // page.
    expect(currentLayer().getByRole('button', { name: 'Search' })).toHaveFocus();
  });
});
