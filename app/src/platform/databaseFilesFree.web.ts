/** How often the files are tried again while another page still has them open. */
const TRY_EVERY_MS = 100;
/**
 * How long a page that let go may take to end its SQLite worker: it starts again, and its worker ends with the old
 * page once the new one has arrived, which offline can take the service worker's network time-out.
 */
const WAIT_MS = 15_000;

type Answer = { free: boolean } | { error: string };

function ask(worker: Worker): Promise<boolean> {
  return new Promise((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<Answer>) => {
      if ('error' in data) reject(new Error(data.error));
      else resolve(data.free);
    };
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage('free?');
  });
}

function filesWorker(): Worker {
  return new Worker(new URL('./databaseFilesWorker', window.location.href));
}

let started: Worker | undefined;

/**
 * Starts the worker that answers `databaseFilesFree` ahead of the question: its start is most of the time the answer
 * takes, and the app is drawn only once it has the answer.
 */
export function startDatabaseFilesCheck(): void {
  started ??= filesWorker();
}

/**
 * Whether no other page has the database files open any more, waiting up to `WAIT_MS` for a page that let go of
 * them. The tab that takes the files asks this before it opens them: the lock passes as soon as the page that held
 * it has closed its databases, while that page's SQLite worker (which still holds the files) ends only with the page.
 */
export async function databaseFilesFree(): Promise<boolean> {
  const worker = started ?? filesWorker();
  started = undefined;
  try {
    const until = Date.now() + WAIT_MS;
    while (!(await ask(worker))) {
      if (Date.now() >= until) return false;
      await new Promise((resolve) => setTimeout(resolve, TRY_EVERY_MS));
    }
    return true;
  } finally {
    worker.terminate();
  }
}
