// @ts-check
// The port a local server listens on: `--port N` (or `--port=N`) on the command line, else the
// PORT variable, else none (the server's own default).

const USAGE = 'a whole number from 0 to 65535 (0: any free port)';

/**
 * @param {string} text
 * @param {string} where
 */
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
    const arg = /** @type {string} */ (argv[i]);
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

/**
 * Fails, naming the port and how to choose another, when `port` on `host` is taken. Asked
 * before anything is built: a server that moved to another port unasked would be one nobody
 * opens, and a taken port found after the build wastes it.
 * @param {string} host
 * @param {number} port
 */
export async function assertPortFree(host, port) {
  if (port === 0) return;
  const { createServer } = await import('node:net');
  await new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) =>
      reject(
        /** @type {NodeJS.ErrnoException} */ (error).code === 'EADDRINUSE'
          ? new Error(
              `Port ${port} on ${host} is taken: stop what listens there, or choose another ` +
                'port with --port N (or PORT=N)',
            )
          : error,
      ),
    );
    probe.listen({ host, port, exclusive: true }, () => probe.close(resolve));
  });
}
