// Adds the page an Android WebView too old for the app shows instead of a blank screen.
import type { Plugin } from 'vite';
import { WEBVIEW_UPDATE_PAGE, webViewUpdatePage } from '../android/webview.mjs';

export function webViewUpdatePlugin(appName: string): Plugin {
  return {
    name: 'encore-webview-update-page',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: WEBVIEW_UPDATE_PAGE,
        source: webViewUpdatePage(appName),
      });
    },
  };
}
