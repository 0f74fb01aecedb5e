// The page side: the app's statements go to the worker one at a time, each awaited, as the app's store issues them.
const worker = new globalThis.Worker('./worker.mjs', { type: 'module' });
const waiting = new Map();
let nextId = 1;

worker.onmessage = ({ data }) => {
  const { resolve, reject } = waiting.get(data.id);
  waiting.delete(data.id);
  if (data.error === undefined) resolve(data.result);
  else reject(new Error(data.error));
};

function send(message) {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    worker.postMessage({ ...message, id });
  });
}

globalThis.openDatabase = (name) => send({ method: 'open', name });

/** Runs the statements inside the worker in one message; the milliseconds the worker took. */
globalThis.runBatch = (statements) => send({ method: 'batch', statements });

/** Runs the statements in order and returns the last one's rows and the milliseconds they took together. */
globalThis.runStatements = async (statements) => {
  const started = globalThis.performance.now();
  let rows = [];
  for (const { method, sql, params } of statements) rows = await send({ method, sql, params });
  return { ms: globalThis.performance.now() - started, rows };
};
