// The now-playing bar itself, a chunk of its own: nothing plays at the first frame.
import { Box, ButtonBase, IconButton, LinearProgress, Paper, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { IconData } from '../../config/records/visuals';
import type { StatusMessage } from '../../media/playerState';
import type { Track } from '../../media/track';
import type { AudioPlayerHandler } from '../../playback/audioPlayerHandler';
import { useAppConfig, useNavigator } from '../../navigation/context';
import { useServices } from '../../monetization/servicesContext';
import { Glyph } from '../theme/Glyph';
import { uiIcon } from '../../config/theme/icons';
import { NOW_PLAYING_HEIGHT } from './NowPlayingBar';
import { type NowPlaying, useHandlerValues, usePosition } from './nowPlayingHooks';

const MUSIC_NOTE = new IconData(0xe415, 'MaterialIcons', false);

export function Bar({ handler, route, listTitle }: NowPlaying) {
  const navigator = useNavigator();
  const { screenNavigator } = useServices();
  const player = useAppConfig().screens.find((entry) => entry.descriptor.route === route);
  const { item, playbackState, duration } = useHandlerValues(handler);
  const playing = playbackState?.playing ?? false;
  const position = usePosition(handler, playing);
  const failure = useFailure(handler);
  if (item === null) return null;
  // Told in the bar: on these screens no player is there to show the handler's errors.
  const failed = failure !== null && failure.id === item.id && !playing ? failure.message : null;
  const progress =
    duration !== null && duration > 0 ? Math.min(100, (position / duration) * 100) : 0;
  return (
    <Paper
      square
      elevation={8}
      data-testid="now-playing"
      sx={{ flex: 'none', position: 'relative', height: NOW_PLAYING_HEIGHT, display: 'flex' }}
    >
      <LinearProgress
        variant="determinate"
        value={progress}
        color="secondary"
        aria-label="Playback progress"
        sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2 }}
      />
      <ButtonBase
        // Starts with the text it shows, so the name a voice user reads out finds it.
        aria-label={`${item.artist ? `${item.title}, ${item.artist}` : item.title}. Open the player of ${listTitle}`}
        // Through the navigation service, as any opening of a player: its interstitial may come
        // first.
        onClick={() => player && screenNavigator.open(player.descriptor, navigator)}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: '12px', px: '12px' }}
      >
        <Cover track={item} />
        <Box sx={{ minWidth: 0, textAlign: 'left' }}>
          <Typography noWrap variant="body1" data-testid="now-playing-title">
            {item.title}
          </Typography>
          {/* Apart in the text read from the bar, as the lines are apart on screen. */}
          {(failed !== null || item.artist) && ' '}
          {failed !== null ? (
            <Typography role="alert" noWrap variant="body2" title={failed.text ?? undefined}>
              {failed.text}
            </Typography>
          ) : (
            item.artist && (
              <Typography noWrap variant="body2" sx={{ opacity: 0.8 }}>
                {item.artist}
              </Typography>
            )
          )}
        </Box>
      </ButtonBase>
      <IconButton
        // Named with the track, apart from the Play button of a player screen under it.
        aria-label={`${playing ? 'Pause' : 'Play'} ${item.title}`}
        color="inherit"
        onClick={() => void (playing ? handler.pause() : handler.play()).catch(() => undefined)}
        sx={{ alignSelf: 'center', width: 48, height: 48, mr: '8px' }}
      >
        <Box component="span" className="material-icons" aria-hidden sx={{ fontSize: 32 }}>
          {uiIcon(playing ? 'pause' : 'play_arrow')}
        </Box>
      </IconButton>
    </Paper>
  );
}

/** The last failure the handler told of while the bar was there, with the item it hit. */
function useFailure(handler: AudioPlayerHandler) {
  const [failure, setFailure] = useState<{ id: string; message: StatusMessage } | null>(null);
  useEffect(() => {
    // The errors replay the last one to a new listener: that one was told before the bar came.
    let replaying = true;
    const subscription = handler.errors.subscribe((message) => {
      const id = handler.mediaItem.value?.id;
      if (!replaying && id !== undefined) setFailure({ id, message });
    });
    replaying = false;
    // Another item, even the same one again later, starts without the failure.
    const items = handler.mediaItem.subscribe((item) =>
      setFailure((known) => (known !== null && known.id !== item?.id ? null : known)),
    );
    return () => {
      subscription.unsubscribe();
      items.unsubscribe();
    };
  }, [handler]);
  return failure;
}

// The last cover read, so that each screen's bar does not read it again.
let lastCover: { id: string; bytes: Uint8Array | null } | null = null;

async function coverOf(id: string): Promise<Uint8Array | null> {
  if (lastCover?.id === id) return lastCover.bytes;
  // A cloud file is not read for its picture; the default stands for it.
  if (id.startsWith('https://') || id.startsWith('http://')) return null;
  const { appPlayerServices } = await import('../../playback/controllerServices');
  const bytes = (await appPlayerServices().artwork.loadTags(id))?.artwork ?? null;
  lastCover = { id, bytes };
  return bytes;
}

function Cover({ track }: { track: Track }) {
  const id = track.id;
  const [shown, setShown] = useState<{ id: string; url: string } | null>(null);
  useEffect(() => {
    let url: string | null = null;
    let live = true;
    void coverOf(id)
      .then((bytes) => {
        if (!live || bytes === null) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setShown({ id, url });
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [id]);
  return (
    <Box
      sx={{
        width: 48,
        height: 48,
        flex: 'none',
        borderRadius: '6px',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        bgcolor: 'action.hover',
      }}
    >
      {shown !== null && shown.id === id ? (
        <Box
          component="img"
          src={shown.url}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <Glyph icon={MUSIC_NOTE} size={28} />
      )}
    </Box>
  );
}
