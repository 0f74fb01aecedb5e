import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const appDist = path.join(root, 'app', 'dist');
const bundleFolder = path.join('_expo', 'static', 'js', 'web');

/** A stand-in server of its own on a free loopback port, serving whatever build was last deployed to it. */
export interface Site {
  url: string;
  /**
   * Puts a new build in place of the old one, as a deployment does: the app's web build with `label` written
   * into its main bundle (as `globalThis.quelloraDeployment`), under the new content-hashed name the changed
   * bundle gets, with its service worker generated again by the build's own script.
   */
  deploy(label: string): void;
  close(): Promise<void>;
}

function mainBundle(dir: string): string {
  const name = fs.readdirSync(path.join(dir, bundleFolder)).find((file) => /^index-[0-9a-f]+\.js$/.test(file));
  if (!name) throw new Error(`No main bundle in ${dir}`);
  return name;
}

function writeBuild(webRoot: string, label: string): void {
  const staging = `${webRoot}.next`;
  fs.rmSync(staging, { recursive: true, force: true });
  // The build's compressed copies would still be the first build's: the server sends this build as it is.
  fs.cpSync(appDist, staging, { recursive: true, filter: (file) => !/\.(br|gz)$/.test(file) });
  const oldName = mainBundle(staging);
  const oldPath = path.join(staging, bundleFolder, oldName);
  const source = `${fs.readFileSync(oldPath, 'utf8')}\n;globalThis.quelloraDeployment=${JSON.stringify(label)};\n`;
  const newName = `index-${createHash('md5').update(source).digest('hex')}.js`;
  fs.rmSync(oldPath);
  fs.writeFileSync(path.join(staging, bundleFolder, newName), source);
  const page = path.join(staging, 'index.html');
  fs.writeFileSync(page, fs.readFileSync(page, 'utf8').replace(oldName, newName));
  execFileSync(process.execPath, [path.join(root, 'app', 'scripts', 'serviceWorker.mjs'), staging], { stdio: 'pipe' });
  // Swapped in at once, so that no request sees half a build.
  fs.rmSync(webRoot, { recursive: true, force: true });
  fs.renameSync(staging, webRoot);
}

function waitForAddress(server: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const address = /running at (http:\/\/\S+)/.exec(output)?.[1];
      if (address) resolve(address.replace('localhost', '127.0.0.1'));
    });
    server.once('exit', (code) => reject(new Error(`The server ended (${code}) before it ran: ${output}`)));
  });
}

/** Starts a site with the build labelled `label`, signed in to by the demo doctor with `password`. */
export async function startSite(label: string, email: string, password: string): Promise<Site> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quellora-site-'));
  const webRoot = path.join(scratch, 'web');
  writeBuild(webRoot, label);
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: path.join(scratch, 'site.db'),
      WEB_ROOT: webRoot,
      DEMO_EMAIL: email,
      DEMO_PASSWORD: password,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await waitForAddress(server);
  return {
    url,
    deploy: (next) => writeBuild(webRoot, next),
    close: async () => {
      const ended = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await ended;
      fs.rmSync(scratch, { recursive: true, force: true });
    },
  };
}
