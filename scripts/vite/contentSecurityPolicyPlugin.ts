// A Content-Security-Policy in every built page, as a <meta http-equiv>: the Android WebView
// serves the files itself, so no server can send it as a header. The page's own inline scripts
// are allowed by their hashes, computed last, once every other plugin has written its part.
//
// Styles keep 'unsafe-inline': the style engine writes <style> elements while the app runs and the
// drawn markup carries style attributes, and a static page has no per-response nonce to give
// them. A style cannot run code; the scripts, which can, are held to the hashes.
import { createHash } from 'node:crypto';
import type { OutputAsset, OutputBundle } from 'rolldown';
import type { Plugin } from 'vite';
import type { ContentTree } from '../../src/config/contentSchema.ts';

/** Where the Firebase SDK lists folders and serves download URLs, unless told otherwise. */
export const FIREBASE_STORAGE_ORIGIN = 'https://firebasestorage.googleapis.com';

/** The build-time settings that point the app at local peers (development and tests). */
export interface PeerOverrides {
  readonly VITE_ENCORE_STORAGE_EMULATOR?: string;
  readonly VITE_ENCORE_SENTRY_DSN?: string;
  readonly VITE_ENCORE_STATS_ORIGIN?: string;
}

export interface PolicyOrigins {
  /** Folder listings and the tracks themselves. */
  readonly storage: readonly string[];
  /** Statistics pings and events. */
  readonly stats: readonly string[];
  /** Crash reports. */
  readonly crashReports: readonly string[];
}

const originOf = (text: string | undefined): string | null => {
  if (!text) return null;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
};

const unique = (values: readonly (string | null)[]) => [
  ...new Set(values.filter((value): value is string => value !== null)),
];

/**
 * The origins the app talks to: the content tree's, and those of the local peers a development
 * or test build names. A configured origin stays even where an override is set, since the app
 * falls back to it where it does not take the override (a crash-report sink off loopback).
 */
export function policyOrigins(
  tree: Pick<ContentTree, 'screens' | 'statsServer' | 'crashReporting'>,
  env: PeerOverrides,
): PolicyOrigins {
  const cloud = tree.screens.some(
    (entry) =>
      entry.kind === 'audioPlayer' && entry.descriptor.contentSource.kind === 'cloudStorage',
  );
  const emulator = env.VITE_ENCORE_STORAGE_EMULATOR?.trim();
  // Tracks the tree names by their web address stream from their own hosts.
  const networkTracks = tree.screens.flatMap((entry) =>
    entry.kind === 'audioPlayer' && entry.descriptor.contentSource.kind === 'assets'
      ? entry.descriptor.contentSource.tracks
          .filter((track) => track.sourceType === 'AudioSourceType.network')
          .map((track) => originOf(track.path))
      : [],
  );
  return {
    storage: unique([
      ...(cloud ? [emulator ? originOf(`http://${emulator}`) : FIREBASE_STORAGE_ORIGIN] : []),
      ...networkTracks,
    ]),
    // The app pings the https origin of the configured host.
    stats: unique([
      originOf(env.VITE_ENCORE_STATS_ORIGIN),
      originOf(`https://${new URL(tree.statsServer.baseUrl).hostname}`),
    ]),
    crashReports: unique([originOf(env.VITE_ENCORE_SENTRY_DSN), originOf(tree.crashReporting.dsn)]),
  };
}

// An inline script: a script element with no src, and its text exactly as the parser sees it.
const INLINE_SCRIPT = /<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The CSP source of each inline script of the page, by its SHA-256. */
export function inlineScriptHashes(html: string): string[] {
  return unique(
    [...html.matchAll(INLINE_SCRIPT)].map(
      ([, text]) => `'sha256-${createHash('sha256').update(text!, 'utf8').digest('base64')}'`,
    ),
  );
}

/** The policy of one page, whose inline scripts are `scriptHashes`. */
export function policyFor(origins: PolicyOrigins, scriptHashes: readonly string[]): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scriptHashes],
    ['style-src', "'self'", "'unsafe-inline'"],
    // Covers are shown from blob: URLs; small pictures the build inlines are data: URLs.
    ['img-src', "'self'", 'blob:', 'data:'],
    ['font-src', "'self'", 'data:'],
    // A cached track plays from a blob: URL, a stream through a MediaSource's blob: URL.
    ['media-src', "'self'", 'blob:', ...origins.storage],
    ['connect-src', "'self'", ...origins.storage, ...origins.stats, ...origins.crashReports],
    // The artwork worker and the service worker are the app's own files; the stream player
    // starts its transmuxing worker from a blob: URL.
    ['worker-src', "'self'", 'blob:'],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

/**
 * The page with its policy in a meta element right after the charset's, ahead of every script
 * and style. (The Android bridge that Capacitor writes in just after <head> comes before it and
 * runs unhindered.)
 */
export function withPolicy(html: string, origins: PolicyOrigins): string {
  if (/http-equiv="Content-Security-Policy"/i.test(html)) {
    throw new Error('the page already has a Content-Security-Policy');
  }
  const policy = policyFor(origins, inlineScriptHashes(html));
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const charset = CHARSET.exec(html);
  if (charset) {
    const at = charset.index + charset[0].length;
    return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
  }
  if (!/<head>/i.test(html)) throw new Error('a built page has no <head>');
  return html.replace(/<head>/i, `<head>\n    ${meta}`);
}

export function contentSecurityPolicyPlugin(
  tree: Pick<ContentTree, 'screens' | 'statsServer' | 'crashReporting'>,
): Plugin {
  let env: PeerOverrides = {};
  return {
    name: 'encore-content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env as PeerOverrides;
    },
    generateBundle: {
      // After the first frames and their inline scripts have been written.
      order: 'post',
      handler(_options, bundle: OutputBundle) {
        const origins = policyOrigins(tree, env);
        for (const item of Object.values(bundle)) {
          if (item.type !== 'asset' || !item.fileName.endsWith('.html')) continue;
          const page = item as OutputAsset;
          const html =
            typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
          page.source = withPolicy(html, origins);
        }
      },
    },
  };
}
