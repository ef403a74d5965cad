// The cover (the build's picture of the first track, or the one read from the playing track's
// tag), with the track list panel that slides over it and the lyrics view.
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState } from 'react';
import { ActivePlayerStatus } from '../../media/playerState';
import { MusicNote } from './MusicNote';
import { COVER_SIDE, COVER_SIZES, coverSrcset } from './firstCoverSet';
import { firstCover } from './firstCovers';
import { usePlayerController, usePlayerState } from './controllerContext';
import { TrackListPanel } from './TrackListPanel';
import { LyricsSlot } from './LyricsControls';
import { CENTRED_LAYER } from '../theme/layout';

export function PictureArea({
  panelShown,
  lyricsShown,
  onCloseLyrics,
}: {
  panelShown: boolean;
  lyricsShown: boolean;
  onCloseLyrics: () => void;
}) {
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
          ...CENTRED_LAYER,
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
      <LyricsSlot shown={lyricsShown} onClose={onCloseLyrics} />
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
