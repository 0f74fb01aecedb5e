// Installs what is missing, builds the web app when its sources or settings changed, and starts the stand-in
// server, which serves the API and the web build on one origin and prints where to open it and how to sign in.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureInstalled, ensureWebBuild, root } from './ensureInstalled.mjs';
import { tsxEnv } from './tsxTemp.mjs';

/** How long the server may take to close its database and exit before it is killed. */
const STOP_GRACE_MS = 4000;

ensureInstalled();
ensureWebBuild();
// The server runs directly under Node (not through npm, which would not pass a signal on), so a signal to this
// process reaches the server itself.
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: path.join(root, 'server'),
  env: { ...process.env, ...tsxEnv() },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    server.kill(signal);
    setTimeout(() => server.kill('SIGKILL'), STOP_GRACE_MS).unref();
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
