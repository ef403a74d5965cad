import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { contentPlugin } from './scripts/vite/contentPlugin';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  base: '/',
  // The packaged assets are served under their asset keys, exactly as the content tree names them.
  publicDir: 'content/bundle',
  plugins: [
    react(),
    contentPlugin({
      // The benchmark's scale cases build from a generated tree.
      treeFile: process.env.ENCORE_CONTENT_TREE ?? `${root}content/app.json`,
      bundleDir: `${root}content/bundle`,
    }),
  ],
  build: {
    // Keeps the app's own chunks apart from the asset keys of the content bundle.
    assetsDir: '_app',
    target: 'es2022',
    sourcemap: true,
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
