// @ts-check
// The command line of a local peer run on its own: `--name value` or `--name=value` for each
// option it takes, and switches that take no value. Anything else is refused, so a mistyped
// option fails instead of being ignored.

/**
 * @template {string} Name
 * @template {string} Switch
 * @param {readonly string[]} argv
 * @param {readonly Name[]} names the options that take a value
 * @param {readonly Switch[]} [switches] the options that take none
 * @returns {Partial<Record<Name, string>> & Partial<Record<Switch, true>>}
 */
export function parseServerArgs(argv, names, switches = []) {
  const option = new RegExp(`^--(${names.join('|')})(?:=(.*))?$`);
  /** @type {Record<string, string | true>} */
  const out = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = /** @type {string} */ (argv[i]);
    if (switches.some((name) => arg === `--${name}`)) {
      out[arg.slice(2)] = true;
      continue;
    }
    const m = option.exec(arg);
    if (!m) throw new Error(`unknown argument ${arg}`);
    const name = /** @type {string} */ (m[1]);
    const value = m[2] ?? argv[++i];
    if (value === undefined) throw new Error(`--${name} needs a value`);
    out[name] = value;
  }
  return /** @type {Partial<Record<Name, string>> & Partial<Record<Switch, true>>} */ (out);
}
