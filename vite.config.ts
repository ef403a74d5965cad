import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHintsPlugin } from './scripts/vite/compileHintsPlugin.ts';
import { contentSecurityPolicyPlugin } from './scripts/vite/contentSecurityPolicyPlugin.ts';
import { contentPlugin, contentTreeOrExit } from './scripts/vite/contentPlugin.ts';
import { webManifestOf } from './scripts/vite/webManifest.ts';
import { firstCoversPlugin } from './scripts/vite/firstCoversPlugin.ts';
import { firstFramePlugin } from './scripts/vite/firstFramePlugin.ts';
import { iconFontsPlugin } from './scripts/vite/iconFontsPlugin.ts';
import { picturesPlugin } from './scripts/vite/picturesPlugin.ts';
import { prerenderPlugin } from './scripts/vite/prerenderPlugin.ts';
import { textFontsPlugin } from './scripts/vite/textFontsPlugin.ts';
import { webViewUpdatePlugin } from './scripts/vite/webViewUpdatePlugin.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const content = {
  // The benchmark's scale cases build from a generated tree.
  treeFile: process.env.ENCORE_CONTENT_TREE ?? `${root}content/app.json`,
  bundleDir: `${root}content/bundle`,
};
const tree = await contentTreeOrExit(content);

export default defineConfig({
  base: '/',
  // The packaged assets are served under their asset keys, exactly as the content tree names them.
  publicDir: 'content/bundle',
  plugins: [
    react(),
    contentPlugin(content),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // Registered by the app itself (src/platform/serviceWorker.ts), and not inside the Android app.
      injectRegister: false,
      // The dev server never installs it: hot reload and an offline copy do not mix.
      devOptions: { enabled: false },
      manifest: webManifestOf(tree),
      injectManifest: {
        // Everything the app can show or play offline; source maps and the woff fallbacks of
        // the woff2 fonts stay on the server.
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,jpeg,webp,svg,mp3,webmanifest}'],
        globIgnores: ['**/*.map'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      },
    }),
    picturesPlugin(content),
    firstCoversPlugin(content),
    firstFramePlugin(content),
    iconFontsPlugin(content),
    textFontsPlugin(),
    compileHintsPlugin(),
    prerenderPlugin(content),
    webViewUpdatePlugin(tree.appName),
    // Last: it hashes the inline scripts the plugins above have written.
    contentSecurityPolicyPlugin(tree),
  ],
  build: {
    // Keeps the app's own chunks apart from the asset keys of the content bundle.
    assetsDir: '_app',
    // Fonts stay files: inlined into the style sheet they would make it heavy and fetched twice.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|eot|otf)$/i.test(file) ? false : undefined),
    target: 'es2022',
    // Every browser the app runs in (the Android WebView among them) preloads modules itself;
    // where one does not, the code still arrives through its imports, only later.
    modulePreload: { polyfill: false },
    // The stream libraries (dash.js about 820 kB, hls.js about 580 kB minified) are chunks of
    // their own, fetched only for a .mpd or .m3u8 source; every other chunk stays under 500 kB.
    chunkSizeWarningLimit: 850,
    // Kept for symbolicating crash reports, never linked from the code (nor packaged for Android).
    sourcemap: 'hidden',
  },
  worker: { format: 'es' },
  // Dependencies imported only by lazily loaded code: pre-bundled at start, so that their late
  // discovery does not reload the page mid-playback.
  optimizeDeps: {
    include: [
      'music-metadata',
      'firebase/app',
      'firebase/storage',
      'hls.js',
      'dashjs',
      'workbox-window',
    ],
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
