// The installed app's manifest, taken from the content tree: its name, its colours and the
// packaged icon, so that the home-screen entry and the splash match the app.
import type { ManifestOptions } from 'vite-plugin-pwa';
import type { ContentTree } from '../../src/config/contentSchema';
import { composite, parseArgb } from '../../src/lib/color.ts';

/** The packaged picture the app also uses as its page icon and default cover. */
export const APP_ICON = 'assets/samples/music-icon.png';
const APP_ICON_SIZE = '256x256';

/** "#rrggbb" of a content-tree colour, as seen over the app's black backdrop. */
export function hexColor(argb: string): string {
  const rgb = composite(parseArgb(argb)) & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}`;
}

export function webManifestOf(tree: ContentTree): Partial<ManifestOptions> {
  const { colorScheme } = tree.theme;
  return {
    id: '/',
    name: tree.appName,
    short_name: tree.appName,
    description: tree.appName,
    lang: 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: hexColor(colorScheme.primary),
    background_color: hexColor(colorScheme.background),
    icons: [{ src: `/${APP_ICON}`, sizes: APP_ICON_SIZE, type: 'image/png', purpose: 'any' }],
  };
}
