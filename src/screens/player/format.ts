// Texts of the player: times, the sleep timer's remaining time, the speed.

/** A duration written as hours, two-digit minutes and seconds, and six digits of microseconds. */
export function durationText(ms: number): string {
  const negative = ms < 0;
  const micros = Math.round(Math.abs(ms) * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor((micros % 3_600_000_000) / 60_000_000);
  const seconds = Math.floor((micros % 60_000_000) / 1_000_000);
  const rest = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${negative ? '-' : ''}${hours}:${two(minutes)}:${two(seconds)}.${String(rest).padStart(6, '0')}`;
}

const TIME_PATTERN = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** mm:ss, or h:mm:ss when there are hours; the full text when the pattern does not fit. */
export function timeLabel(text: string): string {
  return TIME_PATTERN.exec(text)?.[1] ?? text;
}

export const playbackTime = (ms: number) => timeLabel(durationText(ms));

/** What a timer set to stop at the end of the track shows. */
export const END_OF_TRACK = 'End of track';

/** "1 hours : 5 min : 3 sec", or "1 min : 30 sec" under an hour. */
export function sleepLabel(ms: number): string {
  const total = Math.floor(ms / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return `${hours !== 0 ? `${hours} hours : ` : ''}${minutes} min : ${seconds} sec`;
}

/** The speed in its shortest form as a real number: 1.0x, 0.25x, 2.0x. */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}
