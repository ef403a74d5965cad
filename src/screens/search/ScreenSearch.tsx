// The screen search of one frame: the app-bar action that opens it, the bar that slides over the
// app bar, and the results shown in place of the content. Results stay after the bar closes by
// its search button (or a tapped result) until the query is cleared: by the bar's back arrow,
// or by the back key while they are shown.
//
// The first screen only needs the action: the bar, the results and the matcher are a chunk of
// their own (./SearchViews.tsx), fetched once the first screen has settled, or at once when the
// action is pressed before that.
import { IconButton } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { IconData } from '../../config/records/visuals';
import type { AppTheme } from '../../config/theme/appTheme';
import { lazyModule, useLazyModule } from '../../lib/lazyModule';
import { useHolderState } from '../../lib/stateHolder';
import { useAppConfig, useNavigator, useRouteInfo } from '../../navigation/context';
import { afterPageSettled } from '../../platform/pageSettled';
import { useServices } from '../../monetization/servicesContext';
import { Glyph } from '../theme/Glyph';
import { CloseSearchBar, OpenSearchBar, SearchBarBloc, SearchBarOpen } from './searchBar';
import { NoSearch, type SearchResultsCubit } from './searchResults';

const SEARCH_GLYPH = new IconData(0xe567, 'MaterialIcons', false);

const searchViews = lazyModule(() => import('./SearchViews'), afterPageSettled);

export interface ScreenSearch {
  readonly open: boolean;
  /** The app-bar button that opens the bar. */
  readonly action: ReactNode;
  /** The bar, drawn over the app bar while open. */
  readonly overlay: ReactNode;
  /** The results, the second child of the frame's cross-fade. */
  readonly results: ReactNode;
}

export function useScreenSearch({
  results,
  theme,
  dashboard,
}: {
  results: SearchResultsCubit;
  theme: AppTheme;
  /** The dashboard's bar sits below the status bar; other frames' covers it too. */
  dashboard: boolean;
}): ScreenSearch {
  const config = useAppConfig();
  const navigator = useNavigator();
  const { screenNavigator } = useServices();
  const isCurrent = useRouteInfo()?.isCurrent ?? true;
  const [bar] = useState(() => new SearchBarBloc());
  useEffect(() => () => bar.close(), [bar]);
  const open = useHolderState(bar, (state) => state instanceof SearchBarOpen);
  const state = useHolderState(results);
  const [query, setQuery] = useState('');
  const onLoadFailure = useCallback(
    (error: unknown) => {
      // Closed again, so the next press asks for the chunk once more.
      // eslint-disable-next-line no-console
      console.warn(`The search could not be loaded: ${String(error)}`);
      bar.add(new CloseSearchBar());
    },
    [bar],
  );
  const views = useLazyModule(searchViews, open, onLoadFailure);

  const runQuery = useCallback(
    (text: string) =>
      results.onQuery(text, (q) => (views ? views.searchScreensAndSongs(q, config) : [])),
    [results, config, views],
  );
  const clearAndClose = useCallback(() => {
    setQuery('');
    runQuery('');
    bar.add(new CloseSearchBar());
  }, [bar, runQuery]);
  const searchAndClose = useCallback(() => {
    runQuery(query);
    bar.add(new CloseSearchBar());
  }, [bar, runQuery, query]);

  const showingResults = !(state instanceof NoSearch);
  // The back key closes the open bar; with the bar closed it clears shown results. Only the
  // visible screen takes the key.
  useEffect(() => {
    if (!isCurrent) return undefined;
    if (open) return navigator.addLocalEntry(clearAndClose);
    if (showingResults) return navigator.addLocalEntry(clearAndClose);
    return undefined;
  }, [isCurrent, open, showingResults, navigator, clearAndClose]);

  // Again when the chunk arrives: a bar opened before that is only drawn then.
  useEffect(() => {
    if (open) bar.focusHandle.focus();
  }, [open, bar, views]);

  // A bar closed from within (its buttons, Enter, Escape, the back key) gives the focus back to
  // the button that opened it, rather than losing it with the bar.
  const actionRef = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(open);
  useEffect(() => {
    const closed = wasOpen.current && !open;
    wasOpen.current = open;
    if (closed && bar.focusHandle.holdsFocus()) actionRef.current?.focus();
  }, [open, bar]);

  const action = (
    <IconButton
      ref={actionRef}
      aria-label="Search"
      color="inherit"
      sx={{ p: '8px' }}
      onClick={() => bar.add(new OpenSearchBar())}
    >
      <Glyph icon={SEARCH_GLYPH} size={24} />
    </IconButton>
  );

  const overlay = views && (
    <views.SearchBarView
      open={open}
      theme={theme}
      dashboard={dashboard}
      query={query}
      focusHandle={bar.focusHandle}
      onChange={(text) => {
        setQuery(text);
        runQuery(text);
      }}
      onSubmit={searchAndClose}
      onClear={clearAndClose}
    />
  );

  const resultsView = views && (
    <views.SearchResultsView
      state={state}
      theme={theme}
      onOpen={(hit) => {
        // The results stay behind the opened screen, for the way back.
        bar.add(new CloseSearchBar());
        views.prepareOpening(hit);
        screenNavigator.openFromCard(navigator, hit.descriptor);
      }}
    />
  );

  return { open, action, overlay, results: resultsView };
}
