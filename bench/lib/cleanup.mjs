// Clean-ups that also run when the benchmark is stopped by SIGINT or SIGTERM (for example by bench/run.mjs after its
// time limit), so that no server, browser or temp folder outlives it.
const pending = new Set();

function stopNow(signal) {
  const tasks = [...pending];
  pending.clear();
  void Promise.allSettled(tasks.map((task) => task())).then(() => process.exit(signal === 'SIGINT' ? 130 : 143));
}

for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => stopNow(signal));

/** Runs `task` once: when the returned function is called, or on a signal, whichever comes first. */
export function cleanUpLater(task) {
  let done = false;
  const once = async () => {
    if (done) return;
    done = true;
    pending.delete(once);
    await task();
  };
  pending.add(once);
  return once;
}
