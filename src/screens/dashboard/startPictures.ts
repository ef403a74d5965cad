// The start screen's card pictures as the build made them: WebP widths and a JPEG fallback sized
// for their cards. A picture the build did not make (another screen's) is null.
import pictures from 'virtual:encore-pictures';
import type { StartPicture } from './pictureSet';

export function startPicture(key: string): StartPicture | null {
  return Object.hasOwn(pictures, key) ? pictures[key]! : null;
}
