// @ts-check
import { describe, expect, it } from 'vitest';
import { assetsPattern, ignoredByAapt, packagedFiles, unpinnedVersions } from './packaging.mjs';

/**
 * Has no "<dir>_*" entry, unlike aapt's default, so a folder such as "_app" is kept; "!*.map"
 * drops the source maps instead.
 */
const APP_PATTERN = '!.svn:!.git:!.ds_store:!*.scc:.*:!CVS:!thumbs.db:!picasa.ini:!*~:!*.map';

describe('what aapt leaves out of the assets', () => {
  // "INDEX.JS.MAP" is lower-cased before it is compared. "map" stays because "*.map" asks for a
  // name ending in ".map", dot included.
  it.each([
    ['index-abc.js.map', false, true],
    ['INDEX.JS.MAP', false, true],
    ['index-abc.js', false, false],
    ['.hidden', false, true],
    ['thumbs.db', false, true],
    ['notes~', false, true],
    ['map', false, false],
  ])('%s (folder: %s) left out: %s', (name, isDirectory, ignored) => {
    expect(ignoredByAapt(name, APP_PATTERN, { isDirectory })).toBe(ignored);
  });

  it('tells <dir> and <file> entries apart', () => {
    expect(ignoredByAapt('_app', '<dir>_*', { isDirectory: true })).toBe(true);
    // With no options the name counts as a file, so the "<dir>" entry is passed over before "_*"
    // is compared.
    expect(ignoredByAapt('_app.js', '<dir>_*')).toBe(false);
    expect(ignoredByAapt('x.bak', '<file>*.bak')).toBe(true);
  });

  // Each part of a path is tested, all but the last as a folder: "public/.well-known/x" goes
  // because ".well-known" matches ".*", though "x" matches nothing. The bare "public" entry goes
  // because folders are never listed.
  it('packages the files outside left-out folders and names', () => {
    const entries = [
      { path: 'public', isDirectory: true },
      { path: 'public/index.html', isDirectory: false },
      { path: 'public/_app/index-abc.js', isDirectory: false },
      { path: 'public/_app/index-abc.js.map', isDirectory: false },
      { path: 'public/.well-known/x', isDirectory: false },
    ];
    expect(packagedFiles(entries, APP_PATTERN)).toEqual(['public/index.html', 'public/_app/index-abc.js']);
    // aapt's own default keeps the maps, and leaves out folders starting with "_".
    expect(packagedFiles(entries, assetsPattern(''))).toEqual(['public/index.html']);
  });

  it("reads the app's pattern from its build.gradle", () => {
    expect(assetsPattern(`aaptOptions {\n  ignoreAssetsPattern '${APP_PATTERN}'\n}`)).toBe(APP_PATTERN);
  });
});

describe('versions the Android build pins', () => {
  const admob = {
    name: ':capacitor-community-admob',
    text: `ext {
    playServicesAdsVersion = project.hasProperty('playServicesAdsVersion') ? rootProject.ext.playServicesAdsVersion : '24.7.+'
}
buildscript {
    ext.kotlin_version = project.hasProperty("kotlin_version") ? rootProject.ext.kotlin_version : '2.1.20'
}`,
  };
  // junitVersion is pinned nowhere below, yet is never reported: its default "4.13.2" has no "+".
  const filesystem = {
    name: ':capacitor-filesystem',
    text: `ext.kotlin_version = project.hasProperty("kotlin_version") ? rootProject.ext.kotlin_version : '1.9.24'
    junitVersion = project.hasProperty('junitVersion') ? rootProject.ext.junitVersion : '4.13.2'`,
  };

  it('accepts ranges and Kotlin pinned in variables.gradle', () => {
    // The unquoted 23 is read by the whole-number pattern, the quoted values by the other.
    const variables = "ext {\n    minSdkVersion = 23\n    playServicesAdsVersion = '24.7.0'\n    kotlin_version = '2.1.20'\n}";
    expect(unpinnedVersions([admob, filesystem], variables)).toEqual([]);
  });

  it('names a range left to the plugin, each plugin choosing its Kotlin, and a range pinned', () => {
    // The plugin's own "24.7.+" is not reported, since variables.gradle sets that name, even if to
    // a range. Problems from variables.gradle come first and the Kotlin one last, with plugins in
    // the order given.
    expect(unpinnedVersions([admob, filesystem], "ext {\n    playServicesAdsVersion = '24.+'\n}")).toEqual([
      "variables.gradle: playServicesAdsVersion = '24.+' is a range",
      'plugins choose their own Kotlin (:capacitor-community-admob 2.1.20, :capacitor-filesystem 1.9.24): pin kotlin_version in variables.gradle',
    ]);
    expect(unpinnedVersions([admob], "ext {\n    kotlin_version = '2.1.20'\n}")).toEqual([
      ":capacitor-community-admob: playServicesAdsVersion defaults to the range '24.7.+' and variables.gradle does not pin it",
    ]);
  });
});
