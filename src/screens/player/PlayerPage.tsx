import type { AudioPlayerDescriptor } from '../../config/records';
import { ScreenScaffold } from '../scaffold/ScreenScaffold';

export function PlayerPage({ descriptor }: { descriptor: AudioPlayerDescriptor }) {
  return (
    <ScreenScaffold descriptor={descriptor}>
      <div data-testid="player-body" />
    </ScreenScaffold>
  );
}
