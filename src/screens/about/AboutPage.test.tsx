/*
 * Pins the order and punctuation of the version line, using the fixture's builder version 2.0.10
 * and app version 1.0.0.
 */
import { describe, expect, it } from 'vitest';
import { versionLine } from './AboutPage';
import { testAppConfig } from '../../test/fixtures';

describe('versionLine', () => {
  it('gives the builder version first, then the app version', () => {
    const config = testAppConfig();
    expect(versionLine(config.builderVersion, config.appVersion)).toBe('VERSION 2.0.10 / 1.0.0');
  });
});
