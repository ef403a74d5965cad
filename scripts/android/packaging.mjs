// @ts-check
// What the Android build packages and with which versions, read from the files Gradle reads.

/**
 * Whether aapt leaves a file or folder of that name out of the assets, by the rules of an
 * `ignoreAssetsPattern`: colon-separated names, each maybe with "!" (quietly) and "<dir>" or
 * "<file>" before it, a "*" at the start or end matching any text; case does not count.
 * @param {string} name
 * @param {string} pattern
 * @param {{ isDirectory?: boolean }} [options]
 */
export function ignoredByAapt(name, pattern, { isDirectory = false } = {}) {
  const lower = name.toLowerCase();
  return pattern.split(':').some((raw) => {
    let token = raw.startsWith('!') ? raw.slice(1) : raw;
    if (token.startsWith('<dir>')) {
      if (!isDirectory) return false;
      token = token.slice(5);
    } else if (token.startsWith('<file>')) {
      if (isDirectory) return false;
      token = token.slice(6);
    }
    token = token.toLowerCase();
    if (token === '') return false;
    if (token.startsWith('*')) return lower.endsWith(token.slice(1));
    if (token.endsWith('*')) return lower.startsWith(token.slice(0, -1));
    return lower === token;
  });
}

/**
 * The app's `ignoreAssetsPattern`, or aapt's default when it sets none.
 * @param {string} appGradle
 * @returns {string}
 */
export function assetsPattern(appGradle) {
  const match = /ignoreAssetsPattern\s+['"]([^'"]*)['"]/.exec(appGradle);
  return match?.[1] !== undefined ? match[1] : '!.svn:!.git:.*:<dir>_*:!CVS:!thumbs.db:!picasa.ini:!*.scc:*~';
}

/**
 * The paths (relative, with "/") of `tree` that aapt packages. `tree` is a list of
 * { path, isDirectory } entries; a file under a left-out folder is left out too.
 * @param {{ path: string, isDirectory: boolean }[]} entries
 * @param {string} pattern
 */
export function packagedFiles(entries, pattern) {
  return entries
    .filter((entry) => !entry.isDirectory)
    .filter((entry) => {
      const parts = entry.path.split('/');
      return parts.every((part, i) =>
        !ignoredByAapt(part, pattern, { isDirectory: i < parts.length - 1 }),
      );
    })
    .map((entry) => entry.path);
}

const DEFAULTED = /project\.hasProperty\(\s*['"](\w+)['"]\s*\)\s*\?\s*rootProject\.ext\.\w+\s*:\s*['"]([^'"]+)['"]/g;

/**
 * The `ext { name = 'value' }` entries of variables.gradle.
 * @param {string} text
 */
export function gradleVariables(text) {
  /** @type {Map<string, string>} */
  const out = new Map();
  // Both groups match whenever the pattern does.
  const set = (/** @type {RegExpExecArray} */ match) => out.set(/** @type {string} */ (match[1]), /** @type {string} */ (match[2]));
  for (const match of text.matchAll(/^\s*(\w+)\s*=\s*['"]([^'"]+)['"]/gm)) set(match);
  for (const match of text.matchAll(/^\s*(\w+)\s*=\s*(\d+)\s*$/gm)) set(match);
  return out;
}

/**
 * Versions a build could take differently from one day or one plugin to the next: a plugin's
 * default that is a range ("24.7.+") and is not pinned in variables.gradle, a Kotlin version
 * that plugins would each pick for themselves, or a range in variables.gradle itself.
 * @param {{ name: string, text: string }[]} pluginGradles
 * @param {string} variablesText
 */
export function unpinnedVersions(pluginGradles, variablesText) {
  const variables = gradleVariables(variablesText);
  /** @type {string[]} */
  const problems = [];
  for (const [name, value] of variables)
    if (value.includes('+')) problems.push(`variables.gradle: ${name} = '${value}' is a range`);
  /** @type {Set<string>} */
  const kotlinDefaults = new Set();
  for (const { name, text } of pluginGradles) {
    for (const match of text.matchAll(DEFAULTED)) {
      const [variable, fallback] = /** @type {[string, string]} */ (match.slice(1));
      if (variable === 'kotlin_version') kotlinDefaults.add(`${name} ${fallback}`);
      else if (fallback.includes('+') && !variables.has(variable))
        problems.push(`${name}: ${variable} defaults to the range '${fallback}' and variables.gradle does not pin it`);
    }
  }
  if (kotlinDefaults.size > 0 && !variables.has('kotlin_version'))
    problems.push(`plugins choose their own Kotlin (${[...kotlinDefaults].join(', ')}): pin kotlin_version in variables.gradle`);
  return problems;
}
