// @ts-check
// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeUnusedJars } from './tools.mjs';

const DAY_MS = 24 * 60 * 60 * 1000;

/** @type {string} */
let dir;
// A fresh folder for each test lets the whole listing be compared.
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'encore-stub-jars-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A file of the cache, last used `daysAgo` days before `now`.
 * @param {string} name
 * @param {number} daysAgo
 * @param {number} now
 */
function cached(name, daysAgo, now) {
  const file = path.join(dir, name);
  writeFileSync(file, 'x');
  // Set after the write, which would otherwise leave the current time; removeUnusedJars judges age
  // by the modification time.
  const used = new Date(now - daysAgo * DAY_MS);
  utimesSync(file, used, used);
  return file;
}

describe('removeUnusedJars', () => {
  it('leaves the jars another checkout may be using, and removes those unused for a week', () => {
    const now = Date.now();
    // Well past the week, so only being the jar to keep saves it.
    const keep = cached('android-29-stubs-aaaaaaaaaaaaaaaa.jar', 30, now);
    cached('android-29-stubs-bbbbbbbbbbbbbbbb.jar', 0, now);
    cached('android-29-stubs-cccccccccccccccc.jar', 6, now);
    // The one file to go: 8 days is over the limit of 7, while 6 above is under it.
    cached('android-29-stubs-dddddddddddddddd.jar', 8, now);
    // This file and the ".jar.tmp" below are old enough to go, but their names do not fit the stub
    // jar pattern, which must end in ".jar".
    cached('api-29-current.txt', 30, now);
    cached('android-29-stubs-eeeeeeeeeeeeeeee.jar.tmp', 30, now);
    removeUnusedJars(dir, keep, now);
    expect(readdirSync(dir).sort()).toEqual([
      'android-29-stubs-aaaaaaaaaaaaaaaa.jar',
      'android-29-stubs-bbbbbbbbbbbbbbbb.jar',
      'android-29-stubs-cccccccccccccccc.jar',
      'android-29-stubs-eeeeeeeeeeeeeeee.jar.tmp',
      'api-29-current.txt',
    ]);
    expect(existsSync(keep)).toBe(true);
  });
});
