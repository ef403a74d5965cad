// @ts-check
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REQUIRED_DECLARATIONS, missingDeclarations } from './manifest.mjs';
import { prepareLibraryManifest, settingsProjects } from './check.mjs';

/**
 * Resolved from this file's directory, so the app manifest is found whatever directory the tests
 * are started from.
 */
const root = path.resolve(import.meta.dirname, '../..');

// A merged manifest as the merger writes it, with each declaration on lines of its own.
const PARTS = {
  internet: '<uses-permission android:name="android.permission.INTERNET" />',
  foreground: '<uses-permission android:name="android.permission.FOREGROUND_SERVICE" />',
  mediaPlayback:
    '<uses-permission android:name="android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK" />',
  notifications: '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
  writeSettings: '<uses-permission android:name="android.permission.WRITE_SETTINGS" />',
  storage:
    '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" />',
  https:
    '<intent><action android:name="android.intent.action.VIEW" /><data android:scheme="https" /></intent>',
  market:
    '<intent><action android:name="android.intent.action.VIEW" /><data android:scheme="market" /></intent>',
  service:
    '<service android:name="app.encore.android.playback.PlaybackService" android:exported="false" android:foregroundServiceType="mediaPlayback" />',
  admob:
    '<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="@string/admob_app_id" />',
  sentryAutoInit: '<meta-data android:name="io.sentry.auto-init" android:value="false" />',
};

/**
 * Callers pass a full copy of PARTS with one entry replaced. A key left out would be written into
 * the XML as the text "undefined", so a part is removed by setting it to ''.
 */
function manifest(parts = PARTS) {
  // The XML declaration must be the very first characters of the text, so nothing, not even a line
  // break, may come between the backtick and it.
  return `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.example.app">
  ${parts.internet}
  ${parts.foreground}
  ${parts.mediaPlayback}
  ${parts.notifications}
  ${parts.writeSettings}
  ${parts.storage}
  <queries>
    ${parts.https}
    ${parts.market}
  </queries>
  <application android:label="@string/app_name">
    <activity android:name="app.encore.android.MainActivity" android:exported="true" />
    ${parts.service}
    ${parts.admob}
    ${parts.sentryAutoInit}
  </application>
</manifest>`;
}

describe('the manifest check', () => {
  it('finds nothing missing in a manifest with every declaration', () => {
    expect(missingDeclarations(manifest())).toEqual([]);
  });

  // Keys are those of PARTS and values are the exact rule names, so each entry links a piece of
  // XML to the one rule that fails without it.
  const missingOne = {
    internet: 'uses-permission INTERNET',
    foreground: 'uses-permission FOREGROUND_SERVICE',
    mediaPlayback: 'uses-permission FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    notifications: 'uses-permission POST_NOTIFICATIONS',
    writeSettings: 'uses-permission WRITE_SETTINGS',
    storage: 'uses-permission WRITE_EXTERNAL_STORAGE with maxSdkVersion 28',
    https: 'queries: VIEW intents for https',
    market: 'queries: VIEW intents for market',
    service: 'one mediaPlayback service, app.encore.android.playback.PlaybackService, not exported',
    admob: 'meta-data com.google.android.gms.ads.APPLICATION_ID',
    sentryAutoInit: 'meta-data io.sentry.auto-init false',
  };

  it('has one case below for every declaration it requires', () => {
    // Sorted because the two lists are ordered differently. A rule added to the table without an
    // entry above fails here, and so does a renamed one. `map` makes a new array, so sorting
    // leaves the shared table as it was.
    expect(Object.values(missingOne).sort()).toEqual(REQUIRED_DECLARATIONS.map((r) => r.name).sort());
  });

  it.each(Object.entries(missingOne))('fails without %s', (part, name) => {
    // Comparing the whole list also proves that the rules are independent: dropping `https` leaves
    // the market intent in <queries>, and only the https rule is reported.
    expect(missingDeclarations(manifest({ ...PARTS, [part]: '' }))).toEqual([name]);
  });

  // Each row holds a title, the part to change, its replacement and the rule expected to fail.
  // Here the declaration is present but wrong. If a `replace` pattern stopped matching, the part
  // would stay valid, nothing would be missing and the case would fail, so a stale row cannot pass
  // unnoticed.
  it.each([
    ['storage without maxSdkVersion', 'storage', PARTS.storage.replace(' android:maxSdkVersion="28"', ''), 'uses-permission WRITE_EXTERNAL_STORAGE with maxSdkVersion 28'],
    ['a service of another type', 'service', PARTS.service.replace('mediaPlayback', 'dataSync'), missingOne.service],
    ['the service of another class', 'service', PARTS.service.replace('PlaybackService', 'PlayerService'), missingOne.service],
    ['an exported service', 'service', PARTS.service.replace('exported="false"', 'exported="true"'), missingOne.service],
    [
      'a second mediaPlayback service beside ours',
      'service',
      `${PARTS.service}<service android:name="com.example.MediaSessionService" android:exported="false" android:foregroundServiceType="mediaPlayback" />`,
      missingOne.service,
    ],
    ['an empty AdMob app id', 'admob', PARTS.admob.replace('@string/admob_app_id', ''), missingOne.admob],
    ['the crash SDK started by its provider', 'sentryAutoInit', PARTS.sentryAutoInit.replace('"false"', '"true"'), missingOne.sentryAutoInit],
    ['a market query that is not a VIEW intent', 'market', PARTS.market.replace('VIEW', 'SEND'), missingOne.market],
  ])('fails with %s', (_name, part, replacement, name) => {
    expect(missingDeclarations(manifest({ ...PARTS, [part]: replacement }))).toEqual([name]);
  });

  it('counts a permission declared inside <application> as missing', () => {
    // The permission is taken from its usual place and put back one level deeper, so the same
    // element is in the text but is no longer a direct child of <manifest>.
    const xml = manifest({ ...PARTS, internet: '' }).replace('<application android:label="@string/app_name">', `<application android:label="@string/app_name">${PARTS.internet}`);
    expect(missingDeclarations(xml)).toEqual(['uses-permission INTERNET']);
  });

  it('rejects text that is not a manifest', () => {
    // Well-formed XML, refused for its root element.
    expect(() => missingDeclarations('<resources />')).toThrow(/Not a manifest/);
    // An unclosed tag, refused through the parser's error element.
    expect(() => missingDeclarations('<manifest')).toThrow(/Not a manifest/);
  });

  it('finds every declaration in the app manifest itself, once its names are qualified', () => {
    const app = readFileSync(path.join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    // A source manifest may shorten class names to a leading dot, while the service rule compares
    // the full name. ".playback.PlaybackService" becomes
    // "app.encore.android.playback.PlaybackService"; names without a leading dot, such as the
    // permissions, stay untouched. The app's own manifest must therefore meet every rule without
    // help from a library's.
    expect(missingDeclarations(app.replaceAll('android:name=".', 'android:name="app.encore.android.'))).toEqual([]);
  });
});

describe('what the merger is given', () => {
  it('gets a library manifest with its namespace as package and a minSdk', () => {
    // Neither a package nor a uses-sdk is present, so both have to come from the options.
    const xml = '<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n</manifest>';
    const out = prepareLibraryManifest(xml, { namespace: 'com.example.plugin', minSdk: '23' });
    expect(out).toContain('package="com.example.plugin"');
    expect(out).toContain('<uses-sdk android:minSdkVersion="23" />');
  });

  it('keeps a package and a uses-sdk the manifest already has', () => {
    const xml = '<manifest package="a.b"><uses-sdk android:minSdkVersion="21" /></manifest>';
    // `toBe` on strings demands identical text: the manifest's own "a.b" and 21 win over the "c.d"
    // and 23 passed in, and nothing else is rewritten.
    expect(prepareLibraryManifest(xml, { namespace: 'c.d', minSdk: '23' })).toBe(xml);
  });

  it('reads every project of capacitor.settings.gradle, with or without a directory', () => {
    const text = [
      "include ':capacitor-android'",
      "project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')",
      "include ':stray'",
    ].join('\n');
    // The relative path is resolved against the second argument, so "../node_modules" from
    // /repo/android becomes /repo/node_modules. A project that is included but given no projectDir
    // stays in the list with a null `dir`, and names keep their leading colon.
    expect(settingsProjects(text, '/repo/android')).toEqual([
      { name: ':capacitor-android', dir: '/repo/node_modules/@capacitor/android/capacitor' },
      { name: ':stray', dir: null },
    ]);
  });
});
