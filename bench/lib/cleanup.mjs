// Clean-ups that also run when the benchmark is stopped by SIGINT or SIGTERM (for example by bench/run.mjs after its
// time limit), so that no server, browser or temp folder outlives it.
const pending = new Set();

function stopNow(signal) {
  const tasks = [...pending];
  void Promise.allSettled(tasks.map((task) => task())).then(() => process.exit(signal === 'SIGINT' ? 130 : 143));
}

for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => stopNow(signal));

/**
 * Runs `task` once: when the returned function is first called, or on a signal. Every call returns the same promise,
 * so a caller that comes second still waits for the clean-up to finish.
 */
export function cleanUpLater(task) {
  let running;
  const once = () => {
    if (running === undefined) {
      pending.delete(once);
      running = task();
    }
    return running;
  };
  pending.add(once);
  return once;
}
