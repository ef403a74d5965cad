// @ts-check
// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseServerArgs } from './serverArgs.mjs';

describe('parseServerArgs', () => {
  it('reads "--name value" and "--name=value", and switches', () => {
    // `--answer=` gives an empty string: only a missing `=value` part makes the parser take the
    // next argument, so an empty value consumes nothing.
    expect(
      parseServerArgs(
        ['--port', '9000', '--host=::1', '--no-cors', '--answer='],
        ['port', 'host', 'answer'],
        ['no-cors'],
      ),
    ).toEqual({ port: '9000', host: '::1', 'no-cors': true, answer: '' });
    expect(parseServerArgs([], ['port'])).toEqual({});
  });

  it('takes the next argument as the value, whatever it looks like', () => {
    // `--port` is consumed as the value of `--root`, so it is not read again as an option.
    expect(parseServerArgs(['--root', '--port'], ['root', 'port'])).toEqual({ root: '--port' });
  });

  it('refuses an option it does not take, and one without its value', () => {
    expect(() => parseServerArgs(['--prot', '1'], ['port'])).toThrow('unknown argument --prot');
    // The name must be followed by `=` or the end, so `port` does not match `--porter=1`.
    expect(() => parseServerArgs(['--porter=1'], ['port'])).toThrow('unknown argument --porter=1');
    // A switch is compared as a whole argument, so adding `=1` makes it unknown.
    expect(() => parseServerArgs(['--no-cors=1'], ['port'], ['no-cors'])).toThrow(
      'unknown argument --no-cors=1',
    );
    expect(() => parseServerArgs(['--port'], ['port'])).toThrow('--port needs a value');
  });
});
