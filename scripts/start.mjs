// Installs what is missing, builds the web app when its sources changed, and starts the stand-in server, which
// serves the API and the web build on one origin and prints where to open it and how to sign in.
import { spawn } from 'node:child_process';

import { ensureInstalled, ensureWebBuild, root } from './ensureInstalled.mjs';

ensureInstalled();
ensureWebBuild();
const server = spawn('npm', ['run', '--silent', 'serve', '-w', 'server'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
