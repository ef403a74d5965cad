// The screen search of one frame: the app-bar action that opens it, the bar that slides over the
// app bar, and the results shown in place of the content. Results stay after the bar closes by
// its search button (or a tapped result) until the query is cleared: by the bar's back arrow,
// or by the back key while they are shown.
import {
  Box,
  IconButton,
  InputBase,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Slide,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import type { ScreenDescriptor } from '../../config/records';
import { IconData } from '../../config/records';
import type { AppTheme } from '../../config/theme/appTheme';
import { type Argb, cssColor } from '../../lib/color';
import { useHolderState } from '../../lib/stateHolder';
import { useAppConfig, useNavigator, useRouteInfo } from '../../app/context';
import { screenNavigator } from '../navigation/screenNavigator';
import { Glyph } from '../theme/Glyph';
import { textStyleCss } from '../theme/textStyleCss';
import { CloseSearchBar, OpenSearchBar, SearchBarBloc, SearchBarOpen } from './searchBar';
import { NoSearch, type SearchResultsCubit, type SearchResultsState } from './searchResults';
import { searchScreens } from './searchScreens';

const BACK_GLYPH = new IconData(0xe093, 'MaterialIcons', true);
const SEARCH_GLYPH = new IconData(0xe567, 'MaterialIcons', false);
const BAR_HEIGHT = 56;
const STATUS_BAR = 'env(safe-area-inset-top, 0px)';

/** The colour with its alpha replaced. */
function withOpacity(color: Argb, opacity: number): string {
  return cssColor(((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0);
}

function isLight(color: Argb): boolean {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255 > 0.6;
}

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
  const isCurrent = useRouteInfo()?.isCurrent ?? true;
  const [bar] = useState(() => new SearchBarBloc());
  useEffect(() => () => bar.close(), [bar]);
  const open = useHolderState(bar, (state) => state instanceof SearchBarOpen);
  const state = useHolderState(results);
  const [query, setQuery] = useState('');

  const runQuery = useCallback(
    (text: string) => results.onQuery(text, (q) => searchScreens(q, config)),
    [results, config],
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

  useEffect(() => {
    if (open) bar.focusHandle.focus();
  }, [open, bar]);

  const scheme = theme.colorScheme;
  // The bar is white: a light on-background colour would leave hint and text unreadable there.
  const ink: Argb = isLight(scheme.onBackground) ? 0xff000000 : scheme.onBackground;

  const action = (
    <IconButton
      aria-label="Search"
      color="inherit"
      sx={{ p: '8px' }}
      onClick={() => bar.add(new OpenSearchBar())}
    >
      <Glyph icon={SEARCH_GLYPH} size={24} />
    </IconButton>
  );

  const overlay = (
    <Slide in={open} direction="down" mountOnEnter unmountOnExit>
      <Box
        role="search"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: dashboard ? STATUS_BAR : 0,
          height: dashboard ? BAR_HEIGHT : `calc(${BAR_HEIGHT}px + ${STATUS_BAR})`,
          paddingTop: dashboard ? 0 : STATUS_BAR,
          boxSizing: 'border-box',
          zIndex: (muiTheme) => muiTheme.zIndex.appBar + 1,
          backgroundColor: '#fff',
          borderBottom: `0.3px solid ${cssColor(scheme.onBackground)}`,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <InputBase
          fullWidth
          placeholder="Search"
          value={query}
          inputRef={bar.focusHandle.attach}
          inputProps={{ 'aria-label': 'Search screens', enterKeyHint: 'search' }}
          onChange={(event) => {
            setQuery(event.target.value);
            runQuery(event.target.value);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') searchAndClose();
            // The keyboard's way back, as the back key does on a phone.
            if (event.key === 'Escape') clearAndClose();
          }}
          startAdornment={
            <IconButton aria-label="Close search" onClick={clearAndClose} sx={{ ml: '4px' }}>
              <Glyph icon={BACK_GLYPH} size={24} color={withOpacity(ink, 0.87)} />
            </IconButton>
          }
          endAdornment={
            <IconButton aria-label="Search now" onClick={searchAndClose} sx={{ mr: '4px' }}>
              <Glyph icon={SEARCH_GLYPH} size={24} color={withOpacity(ink, 0.87)} />
            </IconButton>
          }
          sx={{
            height: '100%',
            borderRadius: '4px',
            color: withOpacity(ink, 0.87),
            '& input': { padding: '20px', fontSize: 16, lineHeight: '16px', height: 16 },
            '& input::placeholder': { color: withOpacity(ink, 0.7), opacity: 1 },
          }}
        />
      </Box>
    </Slide>
  );

  const resultsView = (
    <SearchResultsView
      state={state}
      theme={theme}
      onOpen={(descriptor) => {
        // The results stay behind the opened screen, for the way back.
        bar.add(new CloseSearchBar());
        screenNavigator().openFromCard(navigator, descriptor);
      }}
    />
  );

  return { open, action, overlay, results: resultsView };
}

function SearchResultsView({
  state,
  theme,
  onOpen,
}: {
  state: SearchResultsState;
  theme: AppTheme;
  onOpen: (descriptor: ScreenDescriptor) => void;
}) {
  // While fading out after the query was cleared, the last results stay in view.
  const [last, setLast] = useState<readonly ScreenDescriptor[]>(state.results);
  if (!(state instanceof NoSearch) && state.results !== last) setLast(state.results);
  const shown = state instanceof NoSearch ? last : state.results;
  if (shown.length === 0) {
    return (
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: 'transparent',
        }}
      >
        <Box component="p" sx={{ m: 0, ...textStyleCss(theme.textTheme.body2) }}>
          No matches found
        </Box>
      </Box>
    );
  }
  return (
    <List
      aria-label="Search results"
      sx={{ py: '8px', height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}
    >
      {shown.map((descriptor, index) => (
        <ListItem key={`${index}-${descriptor.route}`} disablePadding>
          <ListItemButton onClick={() => onOpen(descriptor)}>
            <ListItemText primary={descriptor.title} />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}
