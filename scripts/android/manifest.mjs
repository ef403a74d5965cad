// @ts-check
// What the merged Android manifest must declare for the app to work on a phone, and a reader
// that lists what a given manifest lacks.
import { JSDOM } from 'jsdom';

/**
 * Namespaces are compared as plain strings, so this must equal the value a manifest binds in
 * xmlns:android, character for character.
 */
export const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const MEDIA_SERVICE = 'app.encore.android.playback.PlaybackService';
const ADMOB_APP_ID = 'com.google.android.gms.ads.APPLICATION_ID';
const SENTRY_AUTO_INIT = 'io.sentry.auto-init';

/**
 * The lookup goes by namespace, so the prefix a manifest chooses does not matter. An absent
 * attribute gives null, which callers either compare directly or replace with ''.
 */
const attr = (element, name) => element.getAttributeNS(ANDROID_NS, name);
/**
 * Only direct children count, so an element at the wrong depth is not found. A missing parent
 * gives an empty list, which lets a manifest without <application> fail a rule instead of
 * throwing.
 */
const children = (parent, tag) =>
  parent ? [...parent.children].filter((child) => child.tagName === tag) : [];

/**
 * Gives the first entry with the full permission name, or undefined; when a name is repeated, the
 * first entry decides.
 */
function permission(doc, name) {
  return children(doc.documentElement, 'uses-permission').find((p) => attr(p, 'name') === name);
}

/**
 * Action and scheme must sit in the same intent: VIEW in one and the scheme in another is no
 * match. The intents may be spread over several <queries> elements.
 */
function hasViewQuery(doc, scheme) {
  return children(doc.documentElement, 'queries').some((queries) =>
    children(queries, 'intent').some(
      (intent) =>
        children(intent, 'action').some(
          (a) => attr(a, 'name') === 'android.intent.action.VIEW',
        ) && children(intent, 'data').some((d) => attr(d, 'scheme') === scheme),
    ),
  );
}

const permissionRule = (name, why) => ({
  name: `uses-permission ${name}`,
  why,
  holds: (doc) => permission(doc, `android.permission.${name}`) !== undefined,
});

/** Each declaration, why the app needs it, and how to see it in a manifest. */
export const REQUIRED_DECLARATIONS = [
  permissionRule('INTERNET', 'cloud tracks, ads, statistics and crash reports'),
  permissionRule('FOREGROUND_SERVICE', 'playback behind the media notification'),
  permissionRule('FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'a media foreground service on Android 14+'),
  permissionRule('POST_NOTIFICATIONS', 'the media notification on Android 13+'),
  permissionRule('WRITE_SETTINGS', 'setting the ringtone, notification or alarm sound'),
  {
    name: 'uses-permission WRITE_EXTERNAL_STORAGE with maxSdkVersion 28',
    why: 'filing a sound before scoped storage, and asking for nothing after it',
    holds: (doc) => {
      const p = permission(doc, 'android.permission.WRITE_EXTERNAL_STORAGE');
      // Attribute values are strings, hence '28' in quotes. Without the attribute the value is
      // null and the rule fails, even though the permission is there.
      return p !== undefined && attr(p, 'maxSdkVersion') === '28';
    },
  },
  {
    name: `one mediaPlayback service, ${MEDIA_SERVICE}, not exported`,
    why: 'background playback behind the media notification; a second one (a plugin\'s) would compete for the session',
    holds: (doc) => {
      const application = children(doc.documentElement, 'application')[0];
      // The type can be a list joined by "|": "mediaPlayback|dataSync" splits into two entries and
      // counts. A service without the attribute becomes [''] and is left out.
      const media = children(application, 'service').filter((s) =>
        (attr(s, 'foregroundServiceType') ?? '').split('|').includes('mediaPlayback'),
      );
      // Services are counted before their names are compared, so a second media service fails the
      // rule whatever its class. `exported` must be written out as "false"; leaving it off gives
      // null and fails too.
      return (
        media.length === 1 &&
        attr(media[0], 'name') === MEDIA_SERVICE &&
        attr(media[0], 'exported') === 'false'
      );
    },
  },
  {
    name: `meta-data ${ADMOB_APP_ID}`,
    why: 'the ads SDK stops the app at start without it',
    holds: (doc) => {
      const application = children(doc.documentElement, 'application')[0];
      return children(application, 'meta-data').some(
        (m) => attr(m, 'name') === ADMOB_APP_ID && (attr(m, 'value') ?? '') !== '',
      );
    },
  },
  {
    name: `meta-data ${SENTRY_AUTO_INIT} false`,
    why: "the crash SDK starts from the app's code with the DSN, release and privacy settings, not from its own provider with none of them",
    holds: (doc) => {
      const application = children(doc.documentElement, 'application')[0];
      const entries = children(application, 'meta-data').filter((m) => attr(m, 'name') === SENTRY_AUTO_INIT);
      // `every` is true for an empty list, so the length test is what makes a missing entry fail.
      // With duplicates, a single one that is not "false" fails the rule.
      return entries.length > 0 && entries.every((m) => attr(m, 'value') === 'false');
    },
  },
  {
    name: 'queries: VIEW intents for https',
    why: 'Android 11+ hides web browsers from canOpenUrl otherwise',
    holds: (doc) => hasViewQuery(doc, 'https'),
  },
  {
    name: 'queries: VIEW intents for market',
    why: 'Android 11+ hides the store from canOpenUrl otherwise',
    holds: (doc) => hasViewQuery(doc, 'market'),
  },
];

export function parseManifest(xml) {
  // Node has no DOMParser of its own, so an empty jsdom window supplies one.
  const { DOMParser } = new JSDOM('').window;
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  // DOMParser reports malformed XML as a parsererror element in the returned document instead of
  // throwing, so it has to be looked for.
  const error = doc.getElementsByTagName('parsererror')[0];
  // Well-formed XML with another root is refused as well: `<resources />` ends in "Not a manifest:
  // resources".
  if (error || doc.documentElement.tagName !== 'manifest')
    throw new Error(`Not a manifest: ${error?.textContent ?? doc.documentElement.tagName}`);
  return doc;
}

/** The required declarations `xml` lacks, by name; empty when it has them all. */
export function missingDeclarations(xml) {
  const doc = parseManifest(xml);
  // The document is parsed once for all the rules, and the names come back in the order of the
  // table.
  return REQUIRED_DECLARATIONS.filter((rule) => !rule.holds(doc)).map((rule) => rule.name);
}
