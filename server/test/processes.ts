import { spawn } from 'node:child_process';
import path from 'node:path';
import { removeLater } from './helpers.ts';

const serverRoot = path.resolve(import.meta.dirname, '..');

export interface Run {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/** Runs the server's entry as `npm start` does; `whenRunning` gets the process once it listens. */
export function runMain(
  env: Record<string, string>,
  whenRunning?: (child: ReturnType<typeof spawn>, stdout: string) => void,
): Promise<Run> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    const wasRunning = stdout.includes('Quellora is running at');
    stdout += chunk.toString();
    if (!wasRunning && stdout.includes('Quellora is running at')) whenRunning?.(child, stdout);
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<Run>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal, stdout, stderr })),
  );
  // A process that a failed test left running is killed when the file's tests end.
  const kill = removeLater(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  });
  void exited.then(kill);
  return exited;
}

export interface ServerProcess {
  base: string;
  child: ReturnType<typeof spawn>;
  /** Resolves when the process has exited. */
  exited: Promise<Run>;
  /** Sends SIGTERM and waits for the exit. */
  stop: () => Promise<Run>;
}

/** Starts the server's entry and resolves once it listens, with the address it reports. */
export function startMain(env: Record<string, string>): Promise<ServerProcess> {
  return new Promise((resolve, reject) => {
    let started = false;
    const exited = runMain(env, (child, stdout) => {
      started = true;
      const port = /running at http:\/\/localhost:(\d+)/.exec(stdout)?.[1];
      const stop = () => {
        child.kill('SIGTERM');
        return exited;
      };
      resolve({ base: `http://127.0.0.1:${port}`, child, exited, stop });
    });
    void exited.then((run) => {
      if (!started) reject(new Error(`the server did not start: ${run.stderr}`));
    });
  });
}
