// A player screen's controller: its track list and, in time, the playback it drives.
import { AssetTracksSource, CloudStorageSource, type ContentSource } from '../config/records';
import { debugPrint } from '../lib/debugPrint';
import { StateHolder } from '../lib/stateHolder';
import { SocketException, TimeoutException } from '../platform/errors';
import { platform } from '../platform/platform';
import {
  AssetTrackLister,
  type CloudServices,
  CloudTrackLister,
  type TrackLister,
} from '../library/contentSources';
import { PlayerState, StatusMessage, TracksStatus } from './playerState';

export const NO_TRACKS_MESSAGE = new StatusMessage(
  'No audio tracks found',
  'No audio tracks have been added yet. Please, contact the developer.',
);
export const TIMEOUT_MESSAGE = new StatusMessage(
  'Network error',
  'Failed to get audio tracks. Is the device online?.',
);
export const SOCKET_MESSAGE = new StatusMessage(
  'Network error',
  'Failed to get audio track. Is the device online?.',
);
export const LOAD_ERROR_MESSAGE = new StatusMessage(
  'Error',
  'There was an error while trying to open audio tracks.',
);

function typeName(source: unknown): string {
  if (source === null) return 'Null';
  if (typeof source === 'object') return source.constructor?.name ?? 'Object';
  return typeof source;
}

export class TrackListPlayerController extends StateHolder<PlayerState> {
  constructor(private readonly services: () => CloudServices = platform) {
    super(new PlayerState());
  }

  /** Fills the track list from the source; every failure ends in a state, none escapes. */
  async loadTracks(contentSource: ContentSource | unknown): Promise<void> {
    try {
      const lister = this.listerFor(contentSource);
      this.emit(this.state.copyWith({ tracksStatus: TracksStatus.tracksLoading }));
      const response = await lister.getTracks();
      if (response.data.length > 0) {
        this.emit(
          this.state.copyWith({ tracksStatus: TracksStatus.tracksLoaded, tracks: response.data }),
        );
      } else {
        this.emit(
          this.state.copyWith({
            tracksStatus: TracksStatus.tracksEmpty,
            message: NO_TRACKS_MESSAGE,
          }),
        );
      }
    } catch (error) {
      let message = LOAD_ERROR_MESSAGE;
      if (error instanceof TimeoutException) message = TIMEOUT_MESSAGE;
      else if (error instanceof SocketException) message = SOCKET_MESSAGE;
      else debugPrint(String(error));
      this.emit(this.state.copyWith({ tracksStatus: TracksStatus.tracksError, message }));
    }
  }

  private listerFor(source: unknown): TrackLister {
    if (source instanceof AssetTracksSource) return new AssetTrackLister(source);
    if (source instanceof CloudStorageSource) return new CloudTrackLister(source, this.services());
    throw new Error(`Content source ${typeName(source)} is not supported for Audiorack.`);
  }
}
