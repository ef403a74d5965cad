// The start screen's card pictures and the screens' backgrounds as the build made them: WebP
// widths and a JPEG fallback sized for what they fill. A picture the build did not make (another
// screen's card) is null.
import pictures from 'virtual:encore-pictures';
import type { StartPicture } from './pictureSet';

export function startPicture(key: string): StartPicture | null {
  return Object.hasOwn(pictures, key) ? pictures[key]! : null;
}

/**
 * A CSS background image for a full-screen picture: the build's largest WebP with its JPEG as
 * the fallback where it made them, else the packaged file.
 */
export function backgroundImageCss(key: string, packagedUrl: string): string {
  const made = startPicture(key);
  if (!made) return `url("${packagedUrl}")`;
  const base = import.meta.env.BASE_URL;
  const webp = made.webp.at(-1)!;
  return (
    `image-set(url("${base}${webp.url}") type("image/webp"), ` +
    `url("${base}${made.fallback.url}") type("image/jpeg"))`
  );
}
