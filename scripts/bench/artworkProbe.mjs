// One path's peak memory, in a process of its own so nothing else lives in the heap.
//   node --expose-gc artworkProbe.mjs <bundle.mjs> <file> <tagOnly|wholeFile>
import { pathToFileURL } from 'node:url';
import { PATHS } from './artworkPaths.mjs';

const [bundle, file, name] = process.argv.slice(2);
const run = PATHS[name];
if (!bundle || !file || !run) throw new Error('usage: artworkProbe.mjs <bundle> <file> <path>');
if (typeof globalThis.gc !== 'function') throw new Error('run with --expose-gc');
const lib = await import(pathToFileURL(bundle).href);

const used = () => {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};

// A first run loads and compiles the code, which is not the path's own cost.
await run(lib, file);
globalThis.gc();
globalThis.gc();
const baseline = used();
const baselineBuffers = process.memoryUsage().arrayBuffers;
let peak = baseline;
let peakBuffers = baselineBuffers;
const sample = () => {
  peak = Math.max(peak, used());
  peakBuffers = Math.max(peakBuffers, process.memoryUsage().arrayBuffers);
};
const timer = setInterval(sample, 1);
const { tags, bytesRead } = await run(lib, file, sample);
sample();
clearInterval(timer);
process.stdout.write(
  JSON.stringify({
    baseline,
    peak,
    peakAboveBaseline: peak - baseline,
    // Apart, to tell buffers from garbage on the heap.
    buffersAboveBaseline: peakBuffers - baselineBuffers,
    bytesRead,
    artworkBytes: tags.artwork?.length ?? null,
  }) + '\n',
);
