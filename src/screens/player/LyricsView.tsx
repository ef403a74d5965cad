// The lyrics over the picture: synced lines that follow the playback, the current one marked and
// kept in view, each a button that seeks to its time; or the plain text in verses. Escape
// closes it. The current line is marked, not announced: a live region would speak every line.
import { Box, ButtonBase, Typography } from '@mui/material';
import {
  Fragment,
  type KeyboardEvent,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import { type LyricLine, type Lyrics, currentLineIndex } from '../../media/lyrics';
import { focusRing } from '../theme/muiTheme';
import { usePlayerController, usePlayerState } from './controllerContext';
import { CURRENT_ROW_BACKGROUND } from './TrackListPanel';

/** `lyrics`: null while the current song's tag is being read. */
export function LyricsView({ lyrics, onClose }: { lyrics: Lyrics | null; onClose: () => void }) {
  const region = useRef<HTMLElement>(null);
  // The keyboard goes into the view as it opens, as it goes into the track list.
  useEffect(() => region.current?.focus({ preventScroll: true }), []);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    onClose();
  };
  return (
    <Box
      ref={region}
      component="section"
      aria-label="Lyrics"
      tabIndex={-1}
      onKeyDown={onKeyDown}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        bgcolor: 'background.paper',
        px: '16px',
        py: '24px',
        textAlign: 'center',
        // Following the song glides, unless the listener asks for less motion.
        scrollBehavior: 'smooth',
        '@media (prefers-reduced-motion: reduce)': { scrollBehavior: 'auto' },
        '&:focus': { outline: 'none' },
      }}
    >
      {lyrics?.kind === 'synced' && <SyncedLines lines={lyrics.lines} scroller={region} />}
      {lyrics?.kind === 'plain' &&
        lyrics.stanzas.map((stanza, i) => (
          <Typography key={i} component="p" variant="body1" sx={{ fontSize: 18, mb: '20px' }}>
            {stanza.map((line, j) => (
              <Fragment key={j}>
                {j > 0 && <br />}
                {line}
              </Fragment>
            ))}
          </Typography>
        ))}
    </Box>
  );
}

function SyncedLines({
  lines,
  scroller,
}: {
  lines: readonly LyricLine[];
  scroller: RefObject<HTMLElement | null>;
}) {
  const controller = usePlayerController();
  // Redrawn when the line changes, not at every tick of the position.
  const current = usePlayerState((s) => currentLineIndex(lines, s.position));
  const drawn = useRef<(HTMLElement | null)[]>([]);
  const opened = useRef(false);
  useLayoutEffect(() => {
    const view = scroller.current;
    const line = drawn.current[Math.max(current, 0)];
    if (!view || !line) return;
    // The view is positioned, so the lines' offsets are from its top.
    const top = line.offsetTop - (view.clientHeight - line.offsetHeight) / 2;
    // At once as the view opens; after that in the view's own scrolling style.
    view.scrollTo({ top, behavior: opened.current ? 'auto' : 'instant' });
    opened.current = true;
  }, [current, scroller]);
  return (
    <Box sx={{ display: 'grid', gap: '4px' }}>
      {lines.map((line, i) =>
        line.text === '' ? (
          // A pause in the singing: room, and nothing to read or press.
          <Box
            key={i}
            ref={(e: HTMLElement | null) => void (drawn.current[i] = e)}
            aria-hidden
            sx={{ height: 24 }}
          />
        ) : (
          <ButtonBase
            key={i}
            ref={(e: HTMLElement | null) => void (drawn.current[i] = e)}
            aria-current={i === current || undefined}
            onClick={() => controller.seekTo(line.timeMs)}
            sx={{
              display: 'block',
              width: '100%',
              minHeight: 48,
              px: '12px',
              py: '8px',
              borderRadius: '8px',
              fontFamily: (theme) => theme.typography.fontFamily,
              fontSize: 20,
              lineHeight: 1.4,
              textAlign: 'center',
              color: i === current ? 'secondary.main' : 'inherit',
              bgcolor: i === current ? CURRENT_ROW_BACKGROUND : 'transparent',
              fontWeight: i === current ? 500 : 300,
              opacity: i === current ? 1 : 0.75,
              transition: 'color 150ms, opacity 150ms',
              '&.Mui-focusVisible': focusRing(true),
            }}
          >
            {line.text}
          </ButtonBase>
        ),
      )}
    </Box>
  );
}
