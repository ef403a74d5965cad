// @ts-check
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEvent, parseEnvelope, startSentrySink } from './server.mjs';

// What the Android SDK posts: length-prefixed items, JSON payloads with newlines inside, and
// binary attachments (a minidump) that are not UTF-8.
/**
 * @param {object} header
 * @param {[object, unknown][]} items
 */
function envelope(header, items) {
  /** @type {Buffer[]} */
  const parts = [Buffer.from(`${JSON.stringify(header)}\n`)];
  for (const [itemHeader, payload] of items) {
    // A Buffer goes in byte for byte. Anything else becomes indented JSON, whose inner newlines
    // would end the payload early if the parser read it by line.
    const bytes = Buffer.isBuffer(payload)
      ? payload
      : Buffer.from(JSON.stringify(payload, null, 2));
    // The length counts bytes, not characters, because parseEnvelope slices the raw buffer with
    // it. It is spread in last, so it replaces any length the caller gave.
    parts.push(Buffer.from(`${JSON.stringify({ ...itemHeader, length: bytes.length })}\n`));
    // This closing newline is not counted in the length; parseEnvelope skips one newline after a
    // payload of known length.
    parts.push(bytes, Buffer.from('\n'));
  }
  return Buffer.concat(parts);
}

const javaCrash = {
  event_id: 'a1',
  platform: 'java',
  release: 'com.encore.miravale.songs+1.0.0+1028@2.0.10',
  user: { id: '482913' },
  tags: { appId: 'com.encore.miravale.songs', 'event.origin': 'android' },
  exception: {
    values: [
      {
        type: 'IllegalStateException',
        value: 'from a plugin',
        module: 'java.lang',
        mechanism: { type: 'UncaughtExceptionHandler', handled: false },
      },
    ],
  },
};
/**
 * Shares the platform "java" with the crash above, so in the printed line only the mechanism and
 * the exception itself tell the two apart.
 */
const anr = {
  event_id: 'a2',
  platform: 'java',
  exception: {
    values: [
      {
        type: 'ApplicationNotResponding',
        value: 'Background ANR',
        module: 'io.sentry.android.core',
        mechanism: { type: 'AppExitInfo', handled: false },
      },
    ],
  },
};
/**
 * Has no module, so describeEvent must print the bare type without a leading dot.
 */
const nativeCrash = {
  event_id: 'a3',
  platform: 'native',
  exception: {
    values: [{ type: 'SIGSEGV', value: 'Segfault', mechanism: { type: 'signalhandler' } }],
  },
};
const session = {
  sid: 's1',
  init: true,
  status: 'crashed',
  errors: 1,
  did: '482913',
  attrs: { release: javaCrash.release, environment: 'production' },
};
// Starts with the minidump magic, holds a newline and bytes that are not UTF-8.
const minidump = Buffer.from([0x4d, 0x44, 0x4d, 0x50, 0x0a, 0xff, 0xfe, 0x00, 0x93, 0x0a]);

describe('the local Sentry sink, given what the Android SDK sends', () => {
  /** @type {import('./server.mjs').SentrySink} */
  let sink;
  // One sink serves the whole block on a port the system picks, and its envelopes pile up from
  // test to test. A test that counts them has to compare with the number it started from.
  beforeAll(async () => {
    sink = await startSentrySink();
  });
  afterAll(() => sink.close());

  it('stores and lists Java crashes, ANRs, native crashes, sessions and attachments', async () => {
    // Posted one at a time, in this order, which the assertions below rely on: the sink lists
    // items in order of arrival.
    const posts = [
      envelope({ event_id: 'a1', sdk: { name: 'sentry.java.android.capacitor' } }, [
        [{ type: 'event', content_type: 'application/json' }, javaCrash],
        [{ type: 'session', content_type: 'application/json' }, session],
        [
          { type: 'attachment', filename: 'log.txt', attachment_type: 'event.attachment' },
          Buffer.from('line one\nline two'),
        ],
      ]),
      envelope({ event_id: 'a2' }, [[{ type: 'event' }, anr]]),
      envelope({ event_id: 'a3' }, [
        [{ type: 'event' }, nativeCrash],
        [{ type: 'attachment', filename: 'a3.dmp', attachment_type: 'event.minidump' }, minidump],
      ]),
    ];
    for (const body of posts) {
      // As the Android SDK posts: gzipped, authenticated by header, no browser around.
      const response = await fetch(`${sink.url}/api/1/envelope/`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-sentry-envelope',
          'Content-Encoding': 'gzip',
          'X-Sentry-Auth': 'Sentry sentry_version=7,sentry_key=local',
        },
        body: gzipSync(body),
      });
      // The sink stores an envelope before it answers, so once the response is here the events can
      // be read without waitForEvent.
      expect(response.status).toBe(200);
    }

    expect(sink.events().map((e) => [e.event_id, e.platform])).toEqual([
      ['a1', 'java'],
      ['a2', 'java'],
      ['a3', 'native'],
    ]);
    expect(sink.events()[0]).toEqual(javaCrash);
    expect(sink.items('session')).toEqual([session]);
    // The log came with the first post and the dump with the third, so they destructure in that
    // order.
    const [log, dump] = sink.envelopes
      .flatMap((e) => e.items)
      .filter((i) => i.header.type === 'attachment');
    // 8 bytes for "line one", 1 for the newline and 8 for "line two" make 17. The text is not
    // JSON, so it is kept as a string.
    expect(log).toMatchObject({ body: 'line one\nline two', size: 17 });
    // The byte 0xff is never valid UTF-8, so the strict decoder throws and the payload is kept as
    // base64 instead.
    expect(dump?.body).toBeNull();
    // The dump's own last byte is a newline, followed by the separator newline. A matching size
    // shows that neither was mistaken for the other.
    expect(dump?.size).toBe(minidump.length);
    expect(Buffer.from(String(dump?.base64), 'base64').equals(minidump)).toBe(true);

    // The listing another process reads, as for the page's reports.
    /** @type {import('./server.mjs').Envelope[]} */
    const listed = await (await fetch(`${sink.url}/envelopes`)).json();
    expect(listed.flatMap((e) => e.items.map((i) => i.header.type))).toEqual([
      'event',
      'session',
      'attachment',
      'event',
      'event',
      'attachment',
    ]);
  });

  it('refuses an envelope whose item is shorter than its length, and stores nothing of it', async () => {
    const before = sink.envelopes.length;
    // The item header promises 100 bytes but only the 5 of "short" follow, so parseEnvelope throws
    // before it slices anything.
    const truncated = Buffer.concat([
      Buffer.from('{}\n{"type":"attachment","length":100}\n'),
      Buffer.from('short'),
    ]);
    const response = await fetch(`${sink.url}/api/1/envelope/`, {
      method: 'POST',
      body: truncated,
    });
    expect(response.status).toBe(400);
    // An envelope is added only after it has been parsed whole, so a failure in one item leaves no
    // partial entry.
    expect(sink.envelopes).toHaveLength(before);
  });
});

describe('parseEnvelope', () => {
  it('reads the JavaScript SDK items that carry no length, line by line', () => {
    // Without a length each payload runs to the end of its line, and the last one, which has no
    // newline, to the end of the buffer. The sizes expected below are the byte counts of the two
    // payload lines, 17 and 23.
    const text =
      '{"sent_at":"now"}\n{"type":"event"}\n{"event_id":"j1"}\n{"type":"client_report"}\n{"discarded_events":[]}';
    expect(parseEnvelope(Buffer.from(text))).toEqual({
      header: { sent_at: 'now' },
      items: [
        { header: { type: 'event' }, size: 17, body: { event_id: 'j1' } },
        { header: { type: 'client_report' }, size: 23, body: { discarded_events: [] } },
      ],
    });
  });
});

describe('describeEvent', () => {
  // Besides the three fixtures, the rows cover the fallbacks: a missing platform reads as
  // javascript, a missing mechanism drops out along with its comma, and without an exception the
  // message is used, either as a plain string or from its formatted field.
  it.each([
    [javaCrash, '[java, UncaughtExceptionHandler] java.lang.IllegalStateException: from a plugin'],
    [anr, '[java, AppExitInfo] io.sentry.android.core.ApplicationNotResponding: Background ANR'],
    [nativeCrash, '[native, signalhandler] SIGSEGV: Segfault'],
    [
      {
        exception: {
          values: [{ type: 'Error', value: 'escaped', mechanism: { type: 'onerror' } }],
        },
      },
      '[javascript, onerror] Error: escaped',
    ],
    [{ platform: 'java', message: { formatted: 'a message' } }, '[java] a message'],
    [{ message: 'plain' }, '[javascript] plain'],
  ])('%j reads %s', (event, line) => {
    expect(describeEvent(event)).toBe(line);
  });
});
