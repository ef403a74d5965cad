import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { contentPlugin } from './scripts/vite/contentPlugin';
import { firstFramePlugin } from './scripts/vite/firstFramePlugin';
import { picturesPlugin } from './scripts/vite/picturesPlugin';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  base: '/',
  // The packaged assets are served under their asset keys, exactly as the content tree names them.
  publicDir: 'content/bundle',
  plugins: [
    react(),
    contentPlugin({
      treeFile: `${root}content/app.json`,
      bundleDir: `${root}content/bundle`,
    }),
    picturesPlugin({ treeFile: `${root}content/app.json`, bundleDir: `${root}content/bundle` }),
    firstFramePlugin({ treeFile: `${root}content/app.json`, bundleDir: `${root}content/bundle` }),
  ],
  build: {
    // Keeps the app's own chunks apart from the asset keys of the content bundle.
    assetsDir: '_app',
    // Fonts stay files: inlined into the style sheet they would make it heavy and fetched twice.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|eot|otf)$/i.test(file) ? false : undefined),
    target: 'es2022',
    sourcemap: true,
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
