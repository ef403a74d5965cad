import { Box, Button, CircularProgress, IconButton, Slider, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { IconData } from '../../config/records/visuals';
import { uiIcon } from '../../config/theme/icons';
import { audioHandlerHolder } from '../../playback/audioHandlerHolder';
import { ProcessingState, RepeatMode } from '../../media/playbackState';
import { ActivePlayerStatus } from '../../media/playerState';
import { Glyph } from '../theme/Glyph';
import { MusicNote } from './MusicNote';
import { COVER_SIDE, COVER_SIZES, coverSrcset } from './firstCoverSet';
import { firstCover } from './firstCovers';
import { usePlayerController, usePlayerState } from './controllerContext';
import { useTrackDurations } from './trackDurations';
import { playbackTime, speedLabel } from './format';
import { PlayingFrom } from '../nowPlaying/PlayingFrom';
import { ShuffleButton } from './ShuffleButton';
import { SleepTimerButton } from './SleepTimerButton';
import { TrackListPanel } from './TrackListPanel';
import { visuallyHidden } from '../../lib/visuallyHidden';
import { useLazyModule } from '../../lib/lazyModule';
import { playerPopups, warnPopupFailed } from './popups';

const glyph = (codePoint: number, mirror = false) =>
  new IconData(codePoint, 'MaterialIcons', mirror);
const LOOP = glyph(0xe3bb);
const SKIP_PREVIOUS = glyph(0xe5be);
const SKIP_NEXT = glyph(0xe5bd);
const TRACK_LIST = glyph(0xe2b8, true);
const SEEK_STEP_MS = 1000;
const SEEK_PAGE_MS = 10_000;

export function PlayerLayout({ route }: { route: string }) {
  const [panelShown, setPanelShown] = useState(false);
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <PlayingFrom route={route} />
      <PictureArea panelShown={panelShown} />
      <Box sx={{ flex: 'none', px: '16px', pt: '12px' }}>
        <TitleAndArtist />
        <SeekBar />
      </Box>
      <ControlsRow
        route={route}
        panelShown={panelShown}
        onTogglePanel={() => setPanelShown((shown) => !shown)}
      />
      <BottomRow />
    </Box>
  );
}

function PictureArea({ panelShown }: { panelShown: boolean }) {
  const route = usePlayerController().screenRoute;
  const { isActive, activeStatus, coverImage, coverTrackId, shownTrackId } = usePlayerState(
    (s) => ({
      isActive: s.isActive,
      activeStatus: s.activeStatus,
      coverImage: s.coverImage,
      coverTrackId: s.coverTrackId,
      // The track the title shows: the current one, or the list's first before playing.
      shownTrackId: (s.isActive ? s.currentTrack : (s.tracks[0] ?? null))?.id ?? null,
    }),
  );
  const builtCover = firstCover(route);
  // The build's picture of the first track is the tag's own; it stays, with nothing to swap.
  const showBuilt = builtCover !== null && shownTrackId === builtCover.trackId;
  // A cover belongs to its track: after a change the next one shows at once if it was read
  // ahead, and the placeholder otherwise, never the previous track's.
  const readCover =
    isActive &&
    !showBuilt &&
    activeStatus === ActivePlayerStatus.imageChanged &&
    coverTrackId !== null &&
    coverTrackId === shownTrackId
      ? coverImage
      : null;
  const coverUrl = useObjectUrl(readCover);
  const pictureSx = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    borderRadius: '12px',
    boxShadow: 8,
  } as const;
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          data-testid="cover"
          sx={{
            width: COVER_SIDE,
            maxHeight: '100%',
            aspectRatio: '1',
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {/* A faint square in the cover's place: a quiet stand-in that keeps the layout. */}
          <Box
            data-testid="cover-placeholder"
            sx={{
              position: 'absolute',
              inset: 0,
              borderRadius: '12px',
              bgcolor: 'action.hover',
              color: 'text.disabled',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <MusicNote size={72} />
          </Box>
          {showBuilt ? (
            <Box
              component="img"
              src={`${import.meta.env.BASE_URL}${builtCover.variants.at(-1)!.url}`}
              srcSet={coverSrcset(builtCover, import.meta.env.BASE_URL)}
              sizes={COVER_SIZES}
              width={builtCover.width}
              height={builtCover.height}
              fetchPriority="high"
              alt="Cover"
              sx={pictureSx}
            />
          ) : (
            coverUrl !== null && (
              <Box component="img" key={coverUrl} src={coverUrl} alt="Cover" sx={pictureSx} />
            )
          )}
          {isActive &&
            !showBuilt &&
            coverUrl === null &&
            activeStatus === ActivePlayerStatus.imageLoading && (
              <CircularProgress aria-label="Loading the cover" color="secondary" />
            )}
        </Box>
      </Box>
      <TrackListPanel shown={panelShown} />
    </Box>
  );
}

/** An address for the bytes, freed only once no element shows it any more. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [made, setMade] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  // Made and freed in the effect, never in render: a render may be thrown away or repeated.
  useEffect(() => {
    if (bytes === null) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setMade(null);
      return undefined;
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setMade({ bytes, url });
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  // The render that brings new bytes comes before their address: an element drawn then with the
  // previous address would load it just as the effect frees it.
  return made !== null && made.bytes === bytes ? made.url : null;
}

/** Names the title in the browser's paint reports: the layout is on the screen once it is. */
export const PLAYER_SHOWN = 'player-shown';

function TitleAndArtist() {
  const { title, artist } = usePlayerState((s) => {
    const track = s.isActive ? s.currentTrack : (s.tracks[0] ?? null);
    return { title: track?.title ?? '', artist: track?.artist ?? null };
  });
  return (
    <Box sx={{ textAlign: 'center', minHeight: 56 }}>
      <Typography
        component="h2"
        variant="h6"
        noWrap
        data-testid="track-title"
        elementtiming={PLAYER_SHOWN}
        sx={{ fontWeight: 400 }}
      >
        {title}
      </Typography>
      {artist !== null && artist !== '' && (
        <Typography
          component="p"
          variant="subtitle2"
          noWrap
          data-testid="track-artist"
          sx={{ opacity: 0.8 }}
        >
          {artist}
        </Typography>
      )}
    </Box>
  );
}

/** Keys that move the seek bar by a stretch of time, in milliseconds forwards. */
const SEEK_KEYS: Record<string, number> = {
  ArrowRight: SEEK_STEP_MS,
  ArrowUp: SEEK_STEP_MS,
  ArrowLeft: -SEEK_STEP_MS,
  ArrowDown: -SEEK_STEP_MS,
  PageUp: SEEK_PAGE_MS,
  PageDown: -SEEK_PAGE_MS,
};

function SeekBar() {
  const controller = usePlayerController();
  const rtl = useTheme().direction === 'rtl';
  const { duration, position, shownId } = usePlayerState((s) => ({
    duration: s.isActive ? s.duration : 0,
    position: s.isActive ? s.position : 0,
    // The track the screen shows: its length is told before it plays.
    shownId: (s.isActive ? s.currentTrack?.id : s.tracks[0]?.id) ?? null,
  }));
  const read = useTrackDurations(shownId === null ? [] : [shownId]).get(shownId ?? '');
  const [dragValue, setDragValue] = useState<number | null>(null);
  const known = duration > 0;
  const told = known ? duration : typeof read === 'number' ? read : 0;
  // Until the track's duration is known the thumb stands at its start: an empty range would
  // give no place at all, and the thumb would stay where the previous track left it.
  const value = known ? Math.min(dragValue ?? position, duration) : 0;
  return (
    <Box>
      <Slider
        aria-label="Seek"
        min={0}
        max={known ? duration : 1}
        // A pointer seeks to the millisecond; the keys move by seconds (below).
        step={1}
        value={value}
        disabled={!known}
        color="secondary"
        onKeyDownCapture={(event) => {
          let delta = SEEK_KEYS[event.key];
          if (delta === undefined) return;
          if (event.shiftKey && Math.abs(delta) === SEEK_STEP_MS)
            delta *= SEEK_PAGE_MS / SEEK_STEP_MS;
          if (rtl && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) delta = -delta;
          event.preventDefault();
          event.stopPropagation();
          setDragValue(null);
          controller.seekTo(Math.min(duration, Math.max(0, Math.round(value + delta))));
        }}
        onChange={(_event, next) => setDragValue(next as number)}
        onChangeCommitted={(_event, next) => {
          setDragValue(null);
          controller.seekTo(Math.round(next as number));
        }}
        // A 48-pixel band for the finger; the times tuck into its lower half.
        sx={{ py: '22px', display: 'block' }}
        slotProps={{ input: { 'aria-valuetext': playbackTime(value) } }}
      />
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          mt: '-18px',
          pointerEvents: 'none',
        }}
      >
        <Typography variant="caption" data-testid="time-position">
          {playbackTime(value)}
        </Typography>
        <Typography variant="caption" data-testid="time-remaining">
          {playbackTime(told - value)}
        </Typography>
      </Box>
    </Box>
  );
}

function ControlsRow({
  route,
  panelShown,
  onTogglePanel,
}: {
  route: string;
  panelShown: boolean;
  onTogglePanel: () => void;
}) {
  const s = usePlayerState((state) => {
    const current = state.currentTrack;
    const queue = state.queue;
    const at = current === null ? -1 : queue.findIndex((t) => t.equals(current));
    return {
      isActive: state.isActive,
      // The mode the handler plays with, so a screen opened again shows it too.
      repeat:
        state.isActive && state.playbackState?.repeatMode === RepeatMode.one
          ? RepeatMode.one
          : RepeatMode.none,
      canSkip: state.isActive && current !== null && queue.length > 0,
      isFirst: at === 0,
      isLast: at === queue.length - 1,
    };
  });
  const repeat = s.repeat;
  const handler = () => audioHandlerHolder().handler;
  return (
    <Box
      sx={{
        flex: 'none',
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        py: '4px',
      }}
    >
      <IconButton
        aria-label={repeat === RepeatMode.one ? 'Repeat this track: on' : 'Repeat this track: off'}
        aria-pressed={repeat === RepeatMode.one}
        disabled={!s.isActive}
        color={repeat === RepeatMode.one ? 'secondary' : 'inherit'}
        sx={{ opacity: repeat === RepeatMode.none ? 0.7 : 1 }}
        onClick={() => {
          const next = repeat === RepeatMode.none ? RepeatMode.one : RepeatMode.none;
          void handler()?.setRepeatMode(next);
        }}
      >
        <Glyph icon={LOOP} size={26} />
      </IconButton>
      <IconButton
        aria-label="Previous"
        disabled={!s.canSkip || s.isFirst}
        color="inherit"
        onClick={() => void handler()?.skipToPrevious()}
      >
        <Glyph icon={SKIP_PREVIOUS} size={36} />
      </IconButton>
      <PlayPauseButton route={route} />
      <IconButton
        aria-label="Next"
        disabled={!s.canSkip || s.isLast}
        color="inherit"
        onClick={() => void handler()?.skipToNext()}
      >
        <Glyph icon={SKIP_NEXT} size={36} />
      </IconButton>
      <IconButton
        aria-label={panelShown ? 'Hide the track list' : 'Show the track list'}
        aria-expanded={panelShown}
        color="inherit"
        onClick={onTogglePanel}
        sx={{ bgcolor: panelShown ? 'action.selected' : 'transparent' }}
      >
        <Glyph icon={TRACK_LIST} size={26} />
      </IconButton>
    </Box>
  );
}

/** Apart from the row, so that a change of playing or loading redraws this button alone. */
function PlayPauseButton({ route }: { route: string }) {
  const controller = usePlayerController();
  const s = usePlayerState((state) => ({
    showsPause: state.playing && state.isActive,
    spinning:
      state.isActive &&
      (state.playbackState === null ||
        state.playbackState.processingState === ProcessingState.loading),
  }));
  const showsPause = s.showsPause;
  return (
    <Box sx={{ position: 'relative', width: 72, height: 72 }}>
      <CircularProgress
        // While it spins it says so; the full ring is decoration.
        {...(s.spinning ? { 'aria-label': 'Loading the track' } : { 'aria-hidden': true })}
        variant={s.spinning ? 'indeterminate' : 'determinate'}
        value={100}
        size={72}
        thickness={2}
        color="secondary"
        // A full ring is the play button's frame; only the spinning one tells of progress.
        aria-hidden={!s.spinning || undefined}
        aria-label={s.spinning ? 'Loading' : undefined}
        sx={{ position: 'absolute', inset: 0 }}
      />
      <IconButton
        aria-label={showsPause ? 'Pause' : 'Play'}
        color="inherit"
        data-play-button
        onClick={() => {
          if (showsPause) controller.pause();
          else void controller.togglePlay(route, controller.state.tracks);
        }}
        sx={{ position: 'absolute', inset: 6 }}
      >
        <Box
          component="span"
          className="material-icons"
          aria-hidden
          key={showsPause ? 'pause' : 'play'}
          sx={{
            fontSize: 40,
            '@keyframes encore-icon-in': {
              from: { opacity: 0, transform: 'scale(0.6)' },
              to: { opacity: 1, transform: 'none' },
            },
            animation: 'encore-icon-in 200ms ease-out',
          }}
        >
          {uiIcon(showsPause ? 'pause' : 'play_arrow')}
        </Box>
      </IconButton>
    </Box>
  );
}

function BottomRow() {
  return (
    <Box
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: '8px',
        pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <SpeedMenu />
      <SleepTimerButton />
      <ShuffleButton />
    </Box>
  );
}

const SPEED_HINT = 'Change playback speed';

function SpeedMenu() {
  const controller = usePlayerController();
  const { speed, isActive } = usePlayerState((s) => ({ speed: s.speed, isActive: s.isActive }));
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A tap before the menu's code is here opens the menu once it arrives.
  const popups = useLazyModule(playerPopups, anchor !== null, (error) => {
    warnPopupFailed('speed menu', error);
    setAnchor(null);
  });
  const button = useRef<HTMLButtonElement>(null);
  const withTooltip = useOnceIdle(popups !== null, button, anchor !== null);
  // The tooltip describes; the name is the hidden words and the visible speed, so speech input
  // can say what it sees. Until the tooltip is here the button carries the title the closed
  // tooltip gives it.
  const speedButton = (
    <Button
      ref={button}
      color="inherit"
      {...(withTooltip ? {} : { title: SPEED_HINT })}
      onClick={(event) => setAnchor(event.currentTarget)}
      sx={{ minWidth: 64, textTransform: 'none', fontSize: 16 }}
    >
      <Box component="span" sx={visuallyHidden}>
        {SPEED_HINT}{' '}
      </Box>
      {speedLabel(speed)}
    </Button>
  );
  return (
    <>
      {withTooltip && popups ? (
        <popups.Tooltip title={SPEED_HINT} describeChild>
          {speedButton}
        </popups.Tooltip>
      ) : (
        speedButton
      )}
      {popups && (
        <popups.SpeedMenu
          anchor={anchor}
          speed={speed}
          enabled={isActive}
          onClose={() => setAnchor(null)}
          onSpeed={(value) => {
            setAnchor(null);
            controller.setSpeed(value);
          }}
        />
      )}
    </>
  );
}

/**
 * Becomes true once `ready` and the element is not in use: not pointed at, pressed or focused,
 * and not `busy` (its menu open). Wrapping the element in a tooltip draws it anew, which in use
 * would drop a tap under way, the focus, or the anchor of the open menu.
 */
function useOnceIdle(ready: boolean, element: RefObject<HTMLElement | null>, busy: boolean) {
  // A screen drawn after the code came wraps it from the start.
  const [idle, setIdle] = useState(ready);
  useEffect(() => {
    const target = element.current;
    if (idle || !ready || busy || target === null) return undefined;
    const check = () => {
      if (!target.matches(':hover, :active, :focus-within')) setIdle(true);
    };
    // A touch leaves before its click comes: only a mouse that leaves lets go.
    const onLeave = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') check();
    };
    // Checked once the focus has gone where it goes.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onFocusOut = () => {
      clearTimeout(timer);
      timer = setTimeout(check, 0);
    };
    check();
    target.addEventListener('pointerleave', onLeave);
    target.addEventListener('focusout', onFocusOut);
    return () => {
      clearTimeout(timer);
      target.removeEventListener('pointerleave', onLeave);
      target.removeEventListener('focusout', onFocusOut);
    };
  }, [idle, ready, busy, element]);
  return idle;
}
