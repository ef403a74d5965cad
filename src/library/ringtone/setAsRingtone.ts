// "Set as ringtone": makes the current track the phone's ringtone, notification sound or alarm
// sound, and tells the listener in a snack bar whether it worked.
import type { PlayerState } from '../../media/playerState';
import {
  type PermissionService,
  PlatformError,
  type RingtoneService,
} from '../../platform/ringtone';

export enum RingtoneKind {
  ringtone = 'ringtone',
  notification = 'notification',
  alarm = 'alarm',
}

/** "_RingtoneKind.ringtone" and the like. */
export const ringtoneKindText = (kind: RingtoneKind) => `_RingtoneKind.${kind}`;

const KIND_LABELS: Readonly<Record<RingtoneKind, string>> = {
  [RingtoneKind.ringtone]: 'Ringtone',
  [RingtoneKind.notification]: 'Notification',
  [RingtoneKind.alarm]: 'Alarm',
};

/** "Ringtone", "Notification", "Alarm": the word the snack bar uses. */
export const ringtoneKindLabel = (kind: RingtoneKind) => KIND_LABELS[kind];

export enum AudioType {
  asset = 'asset',
  network = 'network',
}

/** "AudioType.asset" and the like. */
export const audioTypeText = (type: AudioType) => `AudioType.${type}`;

export interface SnackBar {
  text: string;
  durationMs: number;
  background?: string;
  color?: string;
}

export interface RingtoneContext {
  /** Read once, when the flow starts. */
  readonly playerState: () => PlayerState;
  readonly theme: { errorColor: string; onErrorColor: string };
  showSnackBar(snack: SnackBar): void;
  log(text: string): void;
  readonly ringtones: RingtoneService;
  readonly permissions: PermissionService;
}

export const SNACK_BAR_MS = 4000;
export const ERROR_TEXT = 'Error. Something went wrong';

// The platform's words when the user has not let the app change system settings; the settings
// screen has already been shown to them, so there is nothing more to say.
const WRITE_SETTINGS_REFUSED =
  'was not granted  this permission: android.permission.WRITE_SETTINGS.';

// From Android 10 on, setting a sound needs no storage permission.
const SCOPED_STORAGE_SDK = 29;

const ASSET_PREFIX_LENGTH = 'asset:///'.length;

type SoundSetter = (ringtones: RingtoneService, source: string) => Promise<unknown>;

/** The platform call for each kind of sound, from a packaged path or from a web address. */
const SETTERS: Readonly<Record<AudioType, Readonly<Record<RingtoneKind, SoundSetter>>>> = {
  [AudioType.asset]: {
    [RingtoneKind.ringtone]: (ringtones, path) => ringtones.setRingtoneFromAsset(path),
    [RingtoneKind.notification]: (ringtones, path) => ringtones.setNotificationFromAsset(path),
    [RingtoneKind.alarm]: (ringtones, path) => ringtones.setAlarmFromAsset(path),
  },
  [AudioType.network]: {
    [RingtoneKind.ringtone]: (ringtones, url) => ringtones.setRingtoneFromUrl(url),
    [RingtoneKind.notification]: (ringtones, url) => ringtones.setNotificationFromUrl(url),
    [RingtoneKind.alarm]: (ringtones, url) => ringtones.setAlarmFromUrl(url),
  },
};

/** The type of a track id: a web address plays from the network, anything else is packaged. */
export function audioTypeOf(uri: string): AudioType {
  return uri.startsWith('https://') || uri.startsWith('http://')
    ? AudioType.network
    : AudioType.asset;
}

export async function setAsRingtone(context: RingtoneContext, kind: RingtoneKind): Promise<void> {
  // Null in the catch only if reading the theme itself failed; the catch then reads it once more.
  let colors: RingtoneContext['theme'] | null = null;
  try {
    // Taken before any wait: a theme change meanwhile does not recolour this flow's snack bar.
    colors = { errorColor: context.theme.errorColor, onErrorColor: context.theme.onErrorColor };
    let label = KIND_LABELS[RingtoneKind.ringtone];
    let result: unknown = null;

    const { tracks, queue, isActive, currentIndex } = context.playerState();
    // The index counts in the play order, which shuffle makes differ from the listed order.
    const list = isActive && queue.length > 0 ? queue : tracks;
    const track = list[currentIndex];
    if (track === undefined) {
      throw new RangeError(`No track at index ${currentIndex} of ${list.length}`);
    }
    const uri = track.id;
    const type = audioTypeOf(uri);

    const sdk = await context.ringtones.platformVersion();
    if (sdk < SCOPED_STORAGE_SDK) {
      // The platform call itself reports a refusal; the answer adds nothing.
      await context.permissions.requestStorage();
    }

    const ringtones = context.ringtones;
    const set = SETTERS[type]?.[kind];
    if (set !== undefined) {
      const source = type === AudioType.asset ? uri.substring(ASSET_PREFIX_LENGTH) : uri;
      result = await set(ringtones, source);
      label = KIND_LABELS[kind];
    }

    // The platform promises a boolean; anything else is a fault, not a polite "no".
    if (typeof result !== 'boolean') {
      throw new TypeError(`setRingtone() answered a non-boolean: ${describeValue(result)}`);
    }
    if (result === true) {
      context.showSnackBar({ text: `${label} set`, durationMs: SNACK_BAR_MS });
    } else {
      showError(context, colors);
      context.log(`Ringtone not set. setRingtone() result: ${String(result)}`);
    }
  } catch (error) {
    if (error instanceof PlatformError) {
      // A message-less platform error is not the settings refusal: it gets the error path.
      if (error.message.endsWith(WRITE_SETTINGS_REFUSED)) return;
      showError(context, colors);
      context.log(`Ringtone set exception: ${error.message}`);
      return;
    }
    showError(context, colors);
    context.log(`Ringtone set exception: ${String(error)}`);
  }
}

function showError(context: RingtoneContext, colors: RingtoneContext['theme'] | null): void {
  const { errorColor, onErrorColor } = colors ?? context.theme;
  context.showSnackBar({
    text: ERROR_TEXT,
    background: errorColor,
    color: onErrorColor,
    durationMs: SNACK_BAR_MS,
  });
}

function describeValue(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}
