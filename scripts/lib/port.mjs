// The port a local server listens on: `--port N` (or `--port=N`) on the command line, else the
// PORT variable, else none (the server's own default).

const USAGE = 'a whole number from 0 to 65535 (0: any free port)';

function parsePort(text, where) {
  const trimmed = String(text).trim();
  const port = /^\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!Number.isInteger(port) || port > 65535) {
    throw new Error(`Invalid port ${JSON.stringify(String(text))} in ${where}: give ${USAGE}`);
  }
  return port;
}

/**
 * @param {readonly string[]} argv the arguments after the script's name
 * @param {Record<string, string | undefined>} env
 * @returns {number | undefined}
 */
export function chosenPort(argv, env) {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port') {
      const value = argv[i + 1];
      if (value === undefined || value.startsWith('-')) {
        throw new Error(`--port needs a value: ${USAGE}`);
      }
      return parsePort(value, '--port');
    }
    if (arg.startsWith('--port=')) return parsePort(arg.slice('--port='.length), '--port');
  }
  const fromEnv = env.PORT;
  if (fromEnv !== undefined && fromEnv.trim() !== '') return parsePort(fromEnv, 'PORT');
  return undefined;
}
