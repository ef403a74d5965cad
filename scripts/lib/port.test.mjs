// @ts-check
// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chosenPort } from './port.mjs';

describe('chosenPort', () => {
  // Arguments other than the port option are passed over, so `--host x` before `--port 0` still
  // yields 0. That 0 is a real answer, distinct from the undefined given when nothing is chosen.
  it.each([
    [[], {}, undefined],
    [['--port', '8080'], {}, 8080],
    [['--port=3000'], {}, 3000],
    [['--host', 'x', '--port', '0'], {}, 0],
    [[], { PORT: '4173' }, 4173],
    [[], { PORT: ' 4173 ' }, 4173],
    [[], { PORT: '' }, undefined],
    // The command line wins over the environment.
    [['--port', '9000'], { PORT: '4173' }, 9000],
  ])('%j with %j gives %s', (argv, env, expected) => {
    expect(chosenPort(argv, env)).toBe(expected);
  });

  // A value starting with a dash is refused before parsing, so `-1` gets the missing-value
  // message, while `80.5` and 65536 reach parsePort and fail there.
  it.each([
    [['--port'], {}, /--port needs a value/],
    [['--port', '--open'], {}, /--port needs a value/],
    [['--port', 'http'], {}, /Invalid port "http" in --port/],
    [['--port=65536'], {}, /Invalid port "65536"/],
    [['--port', '80.5'], {}, /Invalid port "80.5"/],
    [['--port', '-1'], {}, /--port needs a value/],
    [[], { PORT: 'abc' }, /Invalid port "abc" in PORT/],
  ])('%j with %j fails clearly', (argv, env, message) => {
    expect(() => chosenPort(argv, env)).toThrow(message);
  });
});
