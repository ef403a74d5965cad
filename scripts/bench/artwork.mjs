// Artwork extraction benchmark: a 10 MB MP3 with a ~500 KB cover, its picture read from the tag
// bytes alone against the whole file handed to the same extractor, timed side by side in one
// process and each path's peak memory taken in a fresh child process.
import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { ID3Writer } from 'browser-id3-writer';
import jpeg from 'jpeg-js';
import { build } from 'vite';
import { PATHS } from './artworkPaths.mjs';
import { fmtRatio, stats, reportTargets, writeResult } from './stats.mjs';

const run = promisify(execFile);
const MB = 1024 * 1024;
const KB = 1024;
const AUDIO_BYTES = 10 * MB;
const COVER_TARGET = { min: 480 * KB, max: 560 * KB };
const COVER_SIDE = 640;
const SPEED_TARGET = 10;
const MEMORY_TARGET = 4;
const SOURCE_MP3 = 'downloaded_assets/audioplayer_1633623301_3fa2c0d9b1/file_1633623523757.mp3';

/** Runs the benchmark; resolves to true when every target passed. */
export async function benchArtwork({ repoRoot, work, runs, log }) {
  const resultsFile = path.join(repoRoot, 'bench-results', 'artwork.json');
  const problems = [];
  const lib = await bundleExtractor(repoRoot, path.join(work, 'artwork-lib'));
  const { file, cover, tagLength, fileBytes } = makeFile(repoRoot, work);
  log(
    `artwork: ${path.basename(file)} is ${(fileBytes / MB).toFixed(2)} MB, tag ` +
      `${(tagLength / KB).toFixed(0)} KB, cover ${(cover.length / KB).toFixed(0)} KB`,
  );
  const module = await import(pathToFileURL(lib).href);

  // Identical pictures first: a fast path that loses the cover proves nothing.
  const pictures = {};
  for (const [name, read] of Object.entries(PATHS)) {
    pictures[name] = (await read(module, file)).tags.artwork;
  }
  const identical =
    pictures.tagOnly !== null &&
    pictures.wholeFile !== null &&
    Buffer.from(pictures.tagOnly).equals(Buffer.from(pictures.wholeFile));
  const matchesCover = pictures.tagOnly !== null && Buffer.from(pictures.tagOnly).equals(cover);
  if (!matchesCover) problems.push('the tag-only picture is not the embedded cover');

  const times = { tagOnly: [], wholeFile: [] };
  for (let i = 0; i < runs; i += 1) {
    // Alternates which path goes first, so neither always follows the other.
    const order = i % 2 === 0 ? ['tagOnly', 'wholeFile'] : ['wholeFile', 'tagOnly'];
    for (const name of order) {
      const start = performance.now();
      await PATHS[name](module, file);
      times[name].push(performance.now() - start);
    }
    log(
      `artwork run ${i + 1}/${runs}: tag-only ${times.tagOnly.at(-1).toFixed(2)} ms, ` +
        `whole file ${times.wholeFile.at(-1).toFixed(2)} ms`,
    );
  }

  const memory = { tagOnly: [], wholeFile: [] };
  const probe = path.join(import.meta.dirname, 'artworkProbe.mjs');
  for (let i = 0; i < runs; i += 1) {
    for (const name of i % 2 === 0 ? ['tagOnly', 'wholeFile'] : ['wholeFile', 'tagOnly']) {
      try {
        const { stdout } = await run(process.execPath, ['--expose-gc', probe, lib, file, name]);
        const sample = JSON.parse(stdout.trim().split('\n').at(-1));
        if (sample.artworkBytes !== cover.length) {
          problems.push(`${name} child found a ${sample.artworkBytes}-byte picture`);
        }
        memory[name].push(sample);
      } catch (error) {
        problems.push(`${name} memory probe failed: ${error.stderr || error.message}`);
      }
    }
  }

  const summary = {
    timeMs: { tagOnly: stats(times.tagOnly), wholeFile: stats(times.wholeFile) },
    peakAboveBaselineBytes: {
      tagOnly: statsOf(memory.tagOnly, 'peakAboveBaseline'),
      wholeFile: statsOf(memory.wholeFile, 'peakAboveBaseline'),
    },
    buffersAboveBaselineBytes: {
      tagOnly: statsOf(memory.tagOnly, 'buffersAboveBaseline'),
      wholeFile: statsOf(memory.wholeFile, 'buffersAboveBaseline'),
    },
  };
  const speedup = summary.timeMs.wholeFile.median / summary.timeMs.tagOnly.median;
  const tagMemory = summary.peakAboveBaselineBytes.tagOnly;
  const wholeMemory = summary.peakAboveBaselineBytes.wholeFile;
  const memoryLimit = MEMORY_TARGET * tagLength;

  const targets = [
    {
      name: 'both paths give byte-identical pictures',
      pass: identical,
      detail: `${pictures.tagOnly?.length ?? 'no'} vs ${pictures.wholeFile?.length ?? 'no'} bytes`,
    },
    {
      name: `tag-only ≥ ${SPEED_TARGET}x faster than whole file`,
      pass: speedup >= SPEED_TARGET,
      detail:
        `${fmtMs(summary.timeMs.tagOnly.median)} vs ${fmtMs(summary.timeMs.wholeFile.median)} ` +
        `(${fmtRatio(speedup)}x)`,
    },
  ];
  if (tagMemory) {
    // The largest run counts: the bound holds for every run or it does not hold.
    targets.push({
      name: `tag-only peak memory ≤ ${MEMORY_TARGET} × tag size above baseline`,
      pass: tagMemory.max <= memoryLimit,
      detail:
        `${fmtKb(tagMemory.max)} KB (largest of ${tagMemory.values.length}) vs ` +
        `${fmtKb(memoryLimit)} KB; median ${fmtKb(tagMemory.median)} KB, ` +
        `${fmtRatio(tagMemory.max / tagLength)} × tag`,
    });
  } else {
    problems.push('no memory figures for the tag-only path');
  }
  if (!wholeMemory) problems.push('no memory figures for the whole-file path');

  console.log(
    `\nArtwork extraction, median (min–max) of ${runs} runs each; ` +
      `${(fileBytes / MB).toFixed(2)} MB file, ${fmtKb(tagLength)} KB tag, ` +
      `${fmtKb(cover.length)} KB cover, Node ${process.version}`,
  );
  const rows = [
    ['metric', 'tag only', 'whole file', 'whole/tag'],
    [
      'time (ms)',
      cell(summary.timeMs.tagOnly, fmtMs),
      cell(summary.timeMs.wholeFile, fmtMs),
      fmtRatio(speedup),
    ],
    [
      'peak above baseline (KB)',
      cell(tagMemory, fmtKb),
      cell(wholeMemory, fmtKb),
      fmtRatio(wholeMemory && tagMemory ? wholeMemory.median / tagMemory.median : null),
    ],
    [
      '  of it buffers (KB)',
      cell(summary.buffersAboveBaselineBytes.tagOnly, fmtKb),
      cell(summary.buffersAboveBaselineBytes.wholeFile, fmtKb),
      '',
    ],
    ['bytes read', String(tagLength + 10), String(fileBytes), ''],
  ];
  printTable(rows);
  const ok = reportTargets(targets, problems);

  writeResult(repoRoot, resultsFile, {
    ok,
    settings: {
      runs,
      fileBytes,
      tagBytes: tagLength,
      coverBytes: cover.length,
      source: SOURCE_MP3,
      node: process.version,
      cpu: os.cpus()[0]?.model,
      cpus: os.cpus().length,
    },
    summary,
    ratios: { speedup, tagMemoryPerTagByte: tagMemory ? tagMemory.max / tagLength : null },
    targets,
    problems,
    samples: { times, memory },
  });
  return ok;
}

async function bundleExtractor(repoRoot, outDir) {
  // Everything bundled in, so the output runs from a temporary folder.
  await build({
    configFile: false,
    root: repoRoot,
    logLevel: 'warn',
    ssr: { noExternal: true },
    build: {
      ssr: path.join(import.meta.dirname, 'artworkEntry.ts'),
      outDir,
      emptyOutDir: true,
      copyPublicDir: false,
      minify: false,
      target: 'node20',
      rollupOptions: { output: { format: 'es', entryFileNames: 'artwork.mjs' } },
    },
  });
  return path.join(outDir, 'artwork.mjs');
}

/** A ~500 KB JPEG cover in an ID3v2.3 tag, then real MPEG frames repeated to 10 MB. */
function makeFile(repoRoot, work) {
  const cover = makeCover();
  const writer = new ID3Writer(new ArrayBuffer(0));
  writer
    .setFrame('TIT2', 'Benchmark')
    .setFrame('TPE1', ['Encore'])
    .setFrame('APIC', { type: 3, data: cover.buffer.slice(0), description: 'Cover' });
  const tag = Buffer.from(writer.addTag());
  const frames = mpegFrames(readFileSync(path.join(repoRoot, 'content/bundle', SOURCE_MP3)));
  const copies = Math.ceil(AUDIO_BYTES / frames.length);
  const body = Buffer.concat(Array.from({ length: copies }, () => frames));
  const file = path.join(work, 'artwork-bench.mp3');
  writeFileSync(file, Buffer.concat([tag, body]));
  return { file, cover, tagLength: tag.length, fileBytes: tag.length + body.length };
}

/** The file's bytes without its leading ID3v2 and trailing ID3v1 tags. */
function mpegFrames(bytes) {
  let start = 0;
  if (bytes.subarray(0, 3).toString('latin1') === 'ID3') {
    const size = [...bytes.subarray(6, 10)].reduce((total, byte) => total * 128 + byte, 0);
    start = 10 + size + ((bytes[5] & 0x10) !== 0 ? 10 : 0);
  }
  let end = bytes.length;
  if (bytes.subarray(end - 128, end - 125).toString('latin1') === 'TAG') end -= 128;
  const frames = bytes.subarray(start, end);
  // An MPEG audio frame starts with eleven set sync bits.
  if (frames[0] !== 0xff || (frames[1] & 0xe0) !== 0xe0) {
    throw new Error(`${SOURCE_MP3} has no MPEG frame after its tag`);
  }
  return frames;
}

/** Noise over a gradient, its strength found so the JPEG lands near 500 KB. */
function makeCover() {
  let low = 0;
  let high = 128;
  let best = null;
  for (let attempt = 0; attempt < 12; attempt += 1) {
    const amplitude = (low + high) / 2;
    const data = encodeNoise(amplitude);
    if (best === null || distance(data.length) < distance(best.length)) best = data;
    if (data.length < COVER_TARGET.min) low = amplitude;
    else if (data.length > COVER_TARGET.max) high = amplitude;
    else break;
  }
  if (best.length < COVER_TARGET.min || best.length > COVER_TARGET.max) {
    throw new Error(`could not make a ~500 KB cover (best ${best.length} bytes)`);
  }
  return best;
}

function distance(size) {
  return Math.abs(size - (COVER_TARGET.min + COVER_TARGET.max) / 2);
}

function encodeNoise(amplitude) {
  let seed = 0x2545f491;
  const random = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
  const side = COVER_SIDE;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const i = (y * side + x) * 4;
      data[i] = (x * 255) / side + (random() - 0.5) * amplitude;
      data[i + 1] = (y * 255) / side + (random() - 0.5) * amplitude;
      data[i + 2] = 128 + (random() - 0.5) * amplitude;
      data[i + 3] = 255;
    }
  }
  const encoded = jpeg.encode({ data: Buffer.from(data.buffer), width: side, height: side }, 95);
  return Buffer.from(encoded.data);
}

function statsOf(samples, key) {
  return samples.length === 0 ? null : stats(samples.map((sample) => sample[key]));
}

function fmtMs(ms) {
  return ms < 10 ? ms.toFixed(2) : ms.toFixed(1);
}

function fmtKb(bytes) {
  return (bytes / KB).toFixed(0);
}

function cell(stat, format) {
  if (!stat) return '-';
  return `${format(stat.median)} (${format(stat.min)}–${format(stat.max)})`;
}

function printTable(rows) {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => row[col].length)));
  for (const row of rows) console.log(row.map((text, col) => text.padEnd(widths[col])).join('  '));
}
