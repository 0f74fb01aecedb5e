// The one line a benchmark prints, and the small statistics they share.

/** The middle value of a list of numbers (the mean of the two middle ones for an even count). */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A ratio with three significant digits: 0.421, 2.37, 118. */
export function formatRatio(value) {
  return Number(value.toPrecision(3)).toString();
}

/** Prints `<name>: <figure> (goal <goal>) ok|short` on stdout. */
export function printResult(name, figure, goal, ok) {
  console.log(`${name}: ${figure} (goal ${goal}) ${ok ? 'ok' : 'short'}`);
}

/** A line for a benchmark that could not measure, with the reason in place of the figure. */
export function printUnmeasured(name, goal, reason) {
  console.log(`${name}: n/a, ${reason} (goal ${goal}) short`);
}

/** Detail figures (absolute times, sizes), on stderr and only when BENCH_VERBOSE is set. */
export function detail(text) {
  if (process.env.BENCH_VERBOSE) console.error(`  ${text}`);
}
