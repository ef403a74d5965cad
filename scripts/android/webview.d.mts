/**
 * Types the minimum WebView version and the update page for TypeScript callers.
 */
export const MIN_WEBVIEW_VERSION: number;
export const WEBVIEW_UPDATE_PAGE: string;
export function webViewUpdatePage(appName: string): string;
