// The Lyrics button and the place of the lyrics view over the picture. The view's code comes in
// a chunk of its own, fetched once the current song has lyrics or on the first tap.
import { Box, IconButton } from '@mui/material';
import type { Ref } from 'react';
import { lazyModule, useLazyModule } from '../../lib/lazyModule';
import type { Lyrics } from '../../media/lyrics';
import { afterPageSettled } from '../../platform/pageSettled';
import { uiIcon } from '../../config/theme/icons';
import { usePlayerState } from './controllerContext';
import { warnPopupFailed } from './popups';

const lyricsView = lazyModule(() => import('./LyricsView'), afterPageSettled);

/** The lyrics of the song playing on this screen, once its tag has been read; null without. */
export function useCurrentLyrics(): Lyrics | null {
  return usePlayerState((s) =>
    s.isActive && s.lyrics !== null && s.lyrics.trackId === s.currentTrack?.id
      ? s.lyrics.lyrics
      : null,
  );
}

/**
 * Whether the song playing on this screen is known to have no lyrics (its tag has been read),
 * or nothing of this screen plays.
 */
export function useNoLyrics(): boolean {
  return usePlayerState(
    (s) =>
      !s.isActive ||
      (s.lyrics !== null && s.lyrics.trackId === s.currentTrack?.id && s.lyrics.lyrics === null),
  );
}

/** Shown only while the current song has lyrics. */
export function LyricsButton({
  shown,
  onToggle,
  buttonRef,
}: {
  shown: boolean;
  onToggle: () => void;
  buttonRef: Ref<HTMLButtonElement>;
}) {
  if (useCurrentLyrics() === null) return null;
  return (
    <IconButton
      ref={buttonRef}
      aria-label="Lyrics"
      aria-expanded={shown}
      color="inherit"
      onClick={onToggle}
      sx={{ bgcolor: shown ? 'action.selected' : 'transparent' }}
    >
      <Box component="span" className="material-icons" aria-hidden sx={{ fontSize: 26 }}>
        {uiIcon('lyrics')}
      </Box>
    </IconButton>
  );
}

/**
 * The view while it is open, staying open from song to song while each next song's tag is read.
 * Its code is fetched once a song with lyrics plays, not for a screen whose songs have none.
 */
export function LyricsSlot({ shown, onClose }: { shown: boolean; onClose: () => void }) {
  const lyrics = useCurrentLyrics();
  if (!shown && lyrics === null) return null;
  return <LyricsViewOnceHere shown={shown} lyrics={lyrics} onClose={onClose} />;
}

/** A view whose code cannot be fetched closes again, so that the next tap asks for it anew. */
function LyricsViewOnceHere({
  shown,
  lyrics,
  onClose,
}: {
  shown: boolean;
  lyrics: Lyrics | null;
  onClose: () => void;
}) {
  const view = useLazyModule(lyricsView, shown, (error) => {
    warnPopupFailed('lyrics view', error);
    onClose();
  });
  if (!shown || view === null) return null;
  return <view.LyricsView lyrics={lyrics} onClose={onClose} />;
}
