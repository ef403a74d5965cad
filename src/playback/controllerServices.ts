// The running services a player controller uses, gathered once for the app: the run's player
// services with the audio service and the artwork, whose code comes with the first player.
import { ArtworkLoader } from '../library/artwork/artworkLoader';
import { platform } from '../platform/platform';
import { playerServices } from './playerServices';
import { audioService, startAudioService } from './startAudioService';
import type { PlayerServices } from './trackListPlayerController';

let services: PlayerServices | null = null;

export function appPlayerServices(): PlayerServices {
  if (services === null) {
    const artwork = new ArtworkLoader();
    services = {
      ...playerServices(),
      startAudioService,
      positionStream: audioService().positionStream,
      artwork,
      cloud: platform(),
    };
  }
  return services;
}

/** Puts other services in place (tests); null goes back to the app's own on next use. */
export function installControllerServices(next: PlayerServices | null): void {
  services = next;
}
