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
import { cssColor } from '../../lib/color';
import { uiIcon } from '../../config/theme/icons';
import { dialogSurface } from '../theme/muiTheme';
import { READING_MAX_WIDTH, CENTRED_LAYER } from '../theme/layout';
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
const SEARCH_GLYPH = new IconData(0xe567, 'MaterialIcons', false);
const BAR_HEIGHT = 56;
const STATUS_BAR = 'env(safe-area-inset-top, 0px)';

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
  // The dialogs' opaque surface: the app's dark scheme, and the screen's texts read on it.
  const ink = cssColor(theme.colorScheme.onBackground);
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
          backgroundColor: dialogSurface(theme),
          boxShadow: 4,
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          px: '4px',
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
            <IconButton aria-label="Close search" color="inherit" onClick={onClear}>
              <span className="material-icons" aria-hidden style={{ fontSize: 24 }}>
                {uiIcon('arrow_back')}
              </span>
            </IconButton>
          }
          endAdornment={
            <IconButton aria-label="Search now" color="inherit" onClick={onSubmit}>
              <Glyph icon={SEARCH_GLYPH} size={24} />
            </IconButton>
          }
          sx={{
            height: 44,
            borderRadius: '22px',
            color: ink,
            // A field on the bar: a lighter well for the text, the buttons at its ends.
            backgroundColor: 'rgba(255, 255, 255, 0.08)',
            '&.Mui-focused': { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
            '& input': { padding: '12px 8px', fontSize: 16, lineHeight: '20px', height: 20 },
            '& input::placeholder': { color: ink, opacity: 0.75 },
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
          ...CENTRED_LAYER,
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
      sx={{
        py: '8px',
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        maxWidth: READING_MAX_WIDTH,
        mx: 'auto',
      }}
    >
      {shown.map((hit, index) => (
        <ListItem key={`${index}-${hit.descriptor.route}`} disablePadding>
          <ListItemButton onClick={() => onOpen(hit)}>
            <ListItemIcon sx={{ minWidth: 56, color: 'inherit' }}>
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  backgroundColor: 'rgba(255, 255, 255, 0.12)',
                }}
              >
                <Glyph icon={hit.kind === 'song' ? SONG_GLYPH : hit.descriptor.icon} size={22} />
              </Box>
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
