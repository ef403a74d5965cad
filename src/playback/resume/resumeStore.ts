// Where the listener left off: the playing list, its track, the position in it and the shuffle
// mode, kept in the preferences so that the next start can offer to go on.
import type { Preferences } from '../../platform/preferences';

export interface ResumeRecord {
  /** The route of the player screen whose list was playing. */
  readonly route: string;
  readonly trackId: string;
  /** Milliseconds into the track. */
  readonly position: number;
  readonly shuffle: boolean;
}

export const RESUME_KEYS = {
  route: 'resume_route',
  trackId: 'resume_trackId',
  position: 'resume_position',
  shuffle: 'resume_shuffle',
} as const;

export class ResumeStore {
  constructor(private readonly preferences: Preferences) {}

  /**
   * The record kept, or null. A value of the wrong kind, or one that cannot be decoded, reads as
   * absent: without a route or a track there is nothing to resume; a bad position is the start
   * of the track and a bad shuffle flag is off.
   */
  async read(): Promise<ResumeRecord | null> {
    try {
      const [route, trackId, position, shuffle] = await Promise.all([
        this.preferences.getString(RESUME_KEYS.route),
        this.preferences.getString(RESUME_KEYS.trackId),
        this.preferences.getInt(RESUME_KEYS.position),
        this.preferences.getBool(RESUME_KEYS.shuffle),
      ]);
      if (route === null || !route.startsWith('/') || trackId === null || trackId === '') {
        return null;
      }
      return {
        route,
        trackId,
        position: position !== null && position >= 0 ? position : 0,
        shuffle: shuffle ?? false,
      };
    } catch {
      return null;
    }
  }

  async write(record: ResumeRecord): Promise<void> {
    await Promise.all([
      this.preferences.setString(RESUME_KEYS.route, record.route),
      this.preferences.setString(RESUME_KEYS.trackId, record.trackId),
      this.writePosition(record.position),
      this.preferences.setBool(RESUME_KEYS.shuffle, record.shuffle),
    ]);
  }

  writePosition(position: number): Promise<void> {
    return this.preferences.setInt(RESUME_KEYS.position, Math.max(0, Math.round(position)));
  }

  async clear(): Promise<void> {
    await Promise.all(Object.values(RESUME_KEYS).map((key) => this.preferences.remove(key)));
  }
}
