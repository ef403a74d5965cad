// The search bar and the results list, with the matcher behind them: a chunk of its own, loaded
// once the first screen has settled or when the search button is first pressed.
import {
  Box,
  IconButton,
  InputBase,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Slide,
} from '@mui/material';
import { useState } from 'react';
import { IconData } from '../../config/records/visuals';
import type { AppTheme } from '../../config/theme/appTheme';
import { type Argb, cssColor } from '../../lib/color';
import { Glyph } from '../theme/Glyph';
import { textStyleCss } from '../theme/textStyleCss';
import type { FocusHandle } from './searchBar';
import { NoSearch, type SearchResultsState } from './searchResults';
import { playerServices } from '../../playback/playerServices';
import type { AppConfig } from '../../config/records/appConfig';
import { type SearchHit, searchAll } from './searchSongs';

/** The screens and the songs the app knows of in this run. */
export function searchScreensAndSongs(query: string, config: AppConfig): SearchHit[] {
  return searchAll(query, config, playerServices().songLinks.listedSongs);
}

/** A song's player is told to start it once shown; a screen's hit opens it only. */
export function prepareOpening(hit: SearchHit): void {
  if (hit.kind === 'song')
    playerServices().songLinks.requestSong(hit.descriptor.route, hit.track.id);
}

const SONG_GLYPH = new IconData(0xe415, 'MaterialIcons', false);
const SCREEN_GLYPH = new IconData(0xe2b8, 'MaterialIcons', true);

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

export interface SearchBarViewProps {
  readonly open: boolean;
  readonly theme: AppTheme;
  /** The dashboard's bar sits below the status bar; other frames' covers it too. */
  readonly dashboard: boolean;
  readonly query: string;
  readonly focusHandle: FocusHandle;
  readonly onChange: (text: string) => void;
  readonly onSubmit: () => void;
  readonly onClear: () => void;
}

export function SearchBarView({
  open,
  theme,
  dashboard,
  query,
  focusHandle,
  onChange,
  onSubmit,
  onClear,
}: SearchBarViewProps) {
  const scheme = theme.colorScheme;
  // The bar is white: a light on-background colour would leave hint and text unreadable there.
  const ink: Argb = isLight(scheme.onBackground) ? 0xff000000 : scheme.onBackground;
  return (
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
          inputRef={focusHandle.attach}
          inputProps={{ 'aria-label': 'Search screens and songs', enterKeyHint: 'search' }}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // No keypress after it: it would press the search button the focus goes back to.
              event.preventDefault();
              onSubmit();
            }
            // The keyboard's way back, as the back key does on a phone.
            if (event.key === 'Escape') onClear();
          }}
          startAdornment={
            <IconButton aria-label="Close search" onClick={onClear} sx={{ ml: '4px' }}>
              <Glyph icon={BACK_GLYPH} size={24} color={withOpacity(ink, 0.87)} />
            </IconButton>
          }
          endAdornment={
            <IconButton aria-label="Search now" onClick={onSubmit} sx={{ mr: '4px' }}>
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
}

export function SearchResultsView({
  state,
  theme,
  onOpen,
}: {
  state: SearchResultsState;
  theme: AppTheme;
  onOpen: (hit: SearchHit) => void;
}) {
  // While fading out after the query was cleared, the last results stay in view.
  const [last, setLast] = useState<readonly SearchHit[]>(state.results);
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
      {shown.map((hit, index) => (
        <ListItem key={`${index}-${hit.descriptor.route}`} disablePadding>
          <ListItemButton onClick={() => onOpen(hit)}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <Glyph icon={hit.kind === 'song' ? SONG_GLYPH : SCREEN_GLYPH} size={24} />
            </ListItemIcon>
            <ListItemText
              primary={hit.kind === 'song' ? hit.track.title : hit.descriptor.title}
              secondary={hit.kind === 'song' ? `Song · ${hit.descriptor.title}` : 'Screen'}
              slotProps={{ secondary: { sx: { color: 'inherit', opacity: 0.75 } } }}
            />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}
