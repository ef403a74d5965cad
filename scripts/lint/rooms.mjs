// @ts-check
// The rooms of src/ (its top folders) and the directions in which they may import: a room
// imports only rooms of a lower layer, so there is no upward import and no cycle between rooms.
// `node scripts/lint/rooms.mjs` checks src/; `--matrix` prints who imports whom.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { runIfMain } from '../lib/runIfMain.mjs';

/** @typedef {{ from: string, to: string, file: string, target: string }} Edge */

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"](\.{1,2}\/[^'"]+)['"]/g;

/**
 * Every .ts/.tsx file under `dir`, as paths relative to it.
 * @param {string} dir
 * @returns {string[]}
 */
export function sourceFiles(dir, sub = '') {
  /** @type {string[]} */
  const out = [];
  for (const name of readdirSync(path.join(dir, sub))) {
    const rel = sub ? `${sub}/${name}` : name;
    if (statSync(path.join(dir, rel)).isDirectory()) out.push(...sourceFiles(dir, rel));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(rel);
  }
  return out;
}

/** @param {string} rel */
export const roomOf = (rel) =>
  rel.includes('/') ? rel.slice(0, rel.indexOf('/')) : rel.replace(/\.tsx?$/, '');
/** @param {string} rel */
export const isTest = (rel) => /\.test\.tsx?$/.test(rel) || rel.startsWith('test/');

/**
 * `{ from, to, file, target }` for each relative import between files of `srcDir`.
 * @param {string} srcDir
 * @returns {Edge[]}
 */
export function importsOf(srcDir) {
  /** @type {Edge[]} */
  const edges = [];
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(path.join(srcDir, file), 'utf8').replace(
      /\/\*[\s\S]*?\*\/|\/\/.*$/gm,
      '',
    );
    for (const match of text.matchAll(IMPORT)) {
      const target = path.posix.normalize(
        path.posix.join(path.posix.dirname(file), /** @type {string} */ (match[1])),
      );
      if (target.startsWith('..')) continue;
      edges.push({ from: roomOf(file), to: roomOf(target), file, target });
    }
  }
  return edges;
}

/**
 * Rows and columns by room; each cell the number of files of the row importing the column.
 * @param {Edge[]} edges
 */
export function matrix(edges) {
  const rooms = [...new Set(edges.flatMap((e) => [e.from, e.to]))].sort();
  /** @type {Map<string, Set<string>>} */
  const cells = new Map();
  for (const e of edges) {
    if (e.from === e.to) continue;
    const key = `${e.from}→${e.to}`;
    cells.set(key, (cells.get(key) ?? new Set()).add(e.file));
  }
  const header = `| from \\ to | ${rooms.join(' | ')} |`;
  const rule = `| --- |${rooms.map(() => ' ---: |').join('')}`;
  const rows = rooms.map(
    (from) =>
      `| **${from}** | ${rooms.map((to) => (from === to ? '·' : String(cells.get(`${from}→${to}`)?.size ?? ''))).join(' | ')} |`,
  );
  return [header, rule, ...rows].join('\n');
}

/** Bottom first; a room may import the rooms of the layers below its own, not its own layer's. */
export const LAYERS = [
  ['lib'],
  ['platform'],
  ['media'],
  ['config'],
  ['navigation', 'sw'],
  ['reporting'],
  ['library'],
  ['playback'],
  ['monetization'],
  ['screens'],
  ['app'],
  ['main'],
];
/** Helpers for tests: any test may import them; they import any room but the composition root. */
const TEST_ROOM = 'test';

/**
 * The imports that break the layering, and the cycles between rooms, as readable lines.
 * @param {Edge[]} edges
 * @param {string[][]} layers
 */
export function violations(edges, layers = LAYERS) {
  const layerOf = new Map(
    layers.flatMap((rooms, i) => rooms.map((room) => /** @type {const} */ ([room, i]))),
  );
  /** @type {string[]} */
  const problems = [];
  for (const e of edges) {
    if (e.from === e.to) continue;
    if (e.to === TEST_ROOM) {
      if (!isTest(e.file)) problems.push(`${e.file}: only tests import ${e.target}`);
      continue;
    }
    const from = e.from === TEST_ROOM ? layerOf.get('app') : layerOf.get(e.from);
    const to = layerOf.get(e.to);
    if (from === undefined) problems.push(`${e.file}: its room ${e.from}/ is in no layer`);
    else if (to === undefined) problems.push(`${e.file}: imports ${e.target}, in no layer`);
    else if (to >= from) problems.push(`${e.file}: ${e.from}/ may not import ${e.target}`);
  }
  for (const cycle of cycles(edges))
    problems.push(`rooms importing each other in a cycle: ${cycle.join(' → ')}`);
  return problems;
}

/**
 * The cycles between rooms (the tests' helpers aside), each once (Tarjan's strongly connected
 * components).
 * @param {Edge[]} edges
 * @returns {string[][]}
 */
export function cycles(edges) {
  /** @type {Map<string, Set<string>>} */
  const next = new Map();
  for (const e of edges) {
    if (e.from === e.to || e.from === TEST_ROOM || e.to === TEST_ROOM) continue;
    next.set(e.from, (next.get(e.from) ?? new Set()).add(e.to));
  }
  /** @type {Map<string, number>} */
  const index = new Map();
  /** @type {Map<string, number>} */
  const low = new Map();
  /**
   * A visited room's number (set before it is read).
   * @param {Map<string, number>} map
   * @param {string} room
   */
  const at = (map, room) => /** @type {number} */ (map.get(room));
  /** @type {string[]} */
  const stack = [];
  const onStack = new Set();
  /** @type {string[][]} */
  const found = [];
  let counter = 0;
  /** @param {string} room */
  const visit = (room) => {
    index.set(room, counter);
    low.set(room, counter);
    counter += 1;
    stack.push(room);
    onStack.add(room);
    for (const to of next.get(room) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(room, Math.min(at(low, room), at(low, to)));
      } else if (onStack.has(to)) low.set(room, Math.min(at(low, room), at(index, to)));
    }
    if (at(low, room) !== at(index, room)) return;
    /** @type {string[]} */
    const component = [];
    /** @type {string} */
    let member;
    do {
      member = /** @type {string} */ (stack.pop());
      onStack.delete(member);
      component.push(member);
    } while (member !== room);
    if (component.length > 1) found.push(component.sort());
  };
  for (const room of next.keys()) if (!index.has(room)) visit(room);
  return found;
}

runIfMain(import.meta.url, () => {
  const srcDir = path.resolve(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? 'src');
  const all = importsOf(srcDir);
  if (process.argv.includes('--matrix')) {
    console.log('App code:\n');
    console.log(matrix(all.filter((e) => !isTest(e.file))));
    console.log('\nWith the tests:\n');
    console.log(matrix(all));
    return 0;
  }
  const problems = violations(all);
  for (const line of problems) console.error(line);
  if (problems.length === 0) return 0;
  console.error(`${problems.length} imports break the rooms' layering (scripts/lint/rooms.mjs)`);
  return 1;
});
