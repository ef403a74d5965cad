// @ts-check
// The oldest Android System WebView the app runs in, and the page Capacitor shows in an older one
// instead of a blank screen. The build's syntax (es2022) needs Chrome 94 and AbortSignal.timeout
// 103; the UI toolkit supports Chrome 117 and later, so that is the floor.
export const MIN_WEBVIEW_VERSION = 117;
export const WEBVIEW_UPDATE_PAGE = 'webview-update.html';

/** @param {string} text */
const escapeHtml = (text) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

/**
 * The page itself: no script and only old CSS, since the WebView showing it is too old for the
 * app. The store link opens outside the WebView.
 * @param {string} appName
 */
export function webViewUpdatePage(appName) {
  const name = escapeHtml(appName);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name}: update Android System WebView</title>
<style>
body { margin: 0; padding: 32px 24px; font-family: sans-serif; background: #121212; color: #fff; line-height: 1.5; }
h1 { font-size: 22px; font-weight: normal; margin: 0 0 16px; }
p { margin: 0 0 24px; color: #ddd; }
a { display: inline-block; padding: 12px 20px; border-radius: 4px; background: #48c7a9; color: #000; text-decoration: none; font-weight: bold; }
</style>
</head>
<body>
<h1>Update Android System WebView</h1>
<p>${name} needs Android System WebView ${MIN_WEBVIEW_VERSION} or newer. Update it from Google Play, then open ${name} again.</p>
<a href="https://play.google.com/store/apps/details?id=com.google.android.webview">Update in Google Play</a>
</body>
</html>
`;
}
