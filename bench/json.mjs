// The app's JSON reader and text form against JSON.parse on a 100-row list page reply: the app's side reads the
// reply into its tree (decodeJson) and takes the text form of every value once; the reference is JSON.parse of the
// same text. Reading the cache rows from the tree (readPatientRows) is timed on its own, for the detail line.
// Medians of interleaved samples after a warm-up.
// Run with tsx: it imports the app's TypeScript (app/src/api has no React Native imports).
import { performance } from 'node:perf_hooks';

import { decodeJson, textForm } from '../app/src/api/json.ts';
import { readPatientRows } from '../app/src/api/patients.ts';
import { listReply } from './lib/listReply.mjs';
import { detail, formatRatio, median, printResult } from './lib/report.mjs';

const GOAL = 3;
const BATCH = 50;
const WARM_UP = 20;
const SAMPLES = 41;

const text = JSON.stringify(listReply(100, 135));

/** The summed length of the text form of every scalar value in the tree. */
function leafTextLength(value) {
  if (value.kind === 'object') return value.entries.reduce((sum, [, v]) => sum + leafTextLength(v), 0);
  if (value.kind === 'array') return value.items.reduce((sum, v) => sum + leafTextLength(v), 0);
  return textForm(value).length;
}

function rowNamesLength(tree) {
  let length = 0;
  for (const row of readPatientRows(tree)) length += row.name.length;
  return length;
}

const decoded = decodeJson(text);
const measured = {
  app: () => {
    const tree = decodeJson(text);
    return leafTextLength(tree);
  },
  reference: () => JSON.parse(text).data.length,
  decodeJson: () => decodeJson(text).kind.length,
  textForm: () => leafTextLength(decoded),
  readPatientRows: () => rowNamesLength(decoded),
};

/** Milliseconds per call of `fn`, timed over a batch so that the clock's resolution does not matter. */
function timeBatch(fn) {
  let sink = 0;
  const started = performance.now();
  for (let i = 0; i < BATCH; i++) sink += fn();
  const elapsed = (performance.now() - started) / BATCH;
  if (sink === 0) throw new Error('nothing was read');
  return elapsed;
}

const samples = Object.fromEntries(Object.keys(measured).map((name) => [name, []]));
for (let round = 0; round < WARM_UP + SAMPLES; round++) {
  for (const [name, fn] of Object.entries(measured)) {
    const ms = timeBatch(fn);
    if (round >= WARM_UP) samples[name].push(ms);
  }
}
const ms = Object.fromEntries(Object.entries(samples).map(([name, values]) => [name, median(values)]));
const ratio = ms.app / ms.reference;
detail(`json: reply of ${text.length} characters, medians per read in ms:`);
detail(
  Object.entries(ms)
    .map(([name, value]) => `${name} ${value.toFixed(3)}`)
    .join(', '),
);
printResult('json', formatRatio(ratio), `<= ${GOAL}`, ratio <= GOAL);
