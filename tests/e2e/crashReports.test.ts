/*
 * Lets two errors escape in the built app and reads back what the local sink received, then looks
 * up known string literals of the built chunks in their source maps on disk. The sink is asked
 * afresh on each read and returns everything it holds, so every thrown message carries a random
 * UUID that picks out its own event. The source-map suite opens no page, but it needs a finished
 * build with its .map files in dist/_app.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './browser';

const START = '/dashboard_1633623285_91754d02e0';
const { open } = useBrowser();
const sentryUrl = inject('sentryUrl');

interface Envelope {
  items: { header: { type: string }; body: any }[]; // eslint-disable-line @typescript-eslint/no-explicit-any
}

async function envelopes(): Promise<Envelope[]> {
  return (await (await fetch(`${sentryUrl}/envelopes`)).json()) as Envelope[];
}

/**
 * Flattens the items of all envelopes and keeps the bodies of events where some exception value
 * contains the message. Each call fetches again, which lets expect.poll repeat it until the event
 * arrives.
 */
async function eventsWith(message: string) {
  return (await envelopes())
    .flatMap((e) => e.items)
    .filter(
      (i) =>
        i.header.type === 'event' &&
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        i.body.exception?.values?.some((v: any) => String(v.value).includes(message)),
    )
    .map((i) => i.body);
}

describe('crash reports from Chromium, to the local Sentry sink', () => {
  it('sends one event for an escaped async error, with release, user, tags and navigation', async () => {
    // The two errors this test lets escape on purpose.
    const { page } = await open('/', { expectedErrors: [/^Uncaught: Error: (escaped|thrown) /] });
    // The start screen has to be up before the click, because the navigation breadcrumb checked
    // below must name it as the route left behind.
    await page.waitForSelector(`[data-route-layer="${START}"]`);
    await page.getByRole('button', { name: 'About' }).first().click();
    await page.waitForURL('**/about');
    const first = `escaped ${randomUUID()}`;
    // The rejection happens in a timer, after evaluate's function has returned. Returned from that
    // function instead, it would reject the evaluate call in the test and never reach the page's
    // own handlers.
    await page.evaluate((message) => {
      setTimeout(() => void Promise.reject(new Error(message)), 0);
    }, first);
    await expect.poll(() => eventsWith(first), { timeout: 10_000 }).toHaveLength(1);
    const [event] = await eventsWith(first);
    expect(event.release).toBe('com.encore.miravale.songs+1.0.0+1028@2.0.10');
    expect(event.user).toEqual({ id: '482913' });
    expect(event.tags).toEqual({
      builderVersion: '2.0.10',
      appId: 'com.encore.miravale.songs',
      appVersion: '1.0.0',
      versionCode: '1028',
      'event.origin': 'javascript',
      'event.environment': 'javascript',
    });
    expect(event.user).not.toHaveProperty('ip_address');
    expect(event.request).not.toHaveProperty('headers');
    // False marks an error that reached a global handler, not one the app caught and sent itself.
    expect(event.exception.values[0].mechanism).toMatchObject({ handled: false });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const navigation = event.breadcrumbs.filter((b: any) => b.category === 'navigation');
    // Earlier navigations may have left breadcrumbs too, so only the latest one, the push to
    // About, is compared.
    expect(navigation.at(-1).data).toEqual({ state: 'didPush', from: START, to: '/about' });

    // A second error: by the time it arrives, any duplicate of the first would have too.
    const second = `thrown ${randomUUID()}`;
    await page.evaluate((message) => {
      setTimeout(() => {
        throw new Error(message);
      }, 0);
    }, second);
    await expect.poll(() => eventsWith(second), { timeout: 10_000 }).toHaveLength(1);
    expect(await eventsWith(first)).toHaveLength(1);
    // No envelope asks the service to fill in the IP address.
    expect(JSON.stringify(await envelopes())).not.toContain('{{auto}}');
  });
});

describe('the build’s source maps, which symbolicate crash reports', () => {
  it('point a frame of each chunk at the source line it came from', () => {
    const dir = path.resolve(import.meta.dirname, '../../dist/_app');
    // A string literal each chunk has, as the minifier quotes it, and the file it comes from.
    const cases = [
      {
        chunk: /^index-.*\.js$/,
        text: /[`'"]encore:interactive[`'"]/,
        source: 'src/app/takeover.ts',
      },
      { chunk: /^PlayerPage-.*\.js$/, text: /[`'"]lyrics[`'"]/, source: 'src/screens/player/' },
    ];
    for (const { chunk, text, source } of cases) {
      // Chunk names carry a changing part after the dash, so the file is found by pattern; a chunk
      // that is absent fails on the next line with its pattern as the message.
      const file = readdirSync(dir).find((name) => chunk.test(name));
      expect(file, String(chunk)).toBeDefined();
      const code = readFileSync(path.join(dir, file!), 'utf8');
      const map = new TraceMap(readFileSync(path.join(dir, `${file}.map`), 'utf8'));
      const lines = code.split('\n');
      const line = lines.findIndex((l) => text.test(l));
      expect(line, `${text} in ${file}`).toBeGreaterThanOrEqual(0);
      const column = lines[line]!.search(text);
      const found = originalPositionFor(map, { line: line + 1, column });
      // A fragment is enough here: the map's path may have a prefix, and the player case names a
      // folder, so any file in it will do.
      expect(found.source, file).toContain(source);
    }
  });
});
