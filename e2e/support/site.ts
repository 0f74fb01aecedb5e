import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { scratchDir } from './scratch';
import { startServer } from './server';

const root = path.resolve(__dirname, '..', '..');
const appDir = path.join(root, 'app');
/** The web build `npm test` made of the app as it is. */
export const appDist = path.join(appDir, 'dist');

/** A stand-in server of its own on a free loopback port, serving whatever build was last deployed to it. */
export interface Site {
  url: string;
  /** Puts the web build in `buildDir` in place of the served one, as a deployment does. */
  deploy(buildDir: string): void;
  close(): Promise<void>;
}

function writeBuild(webRoot: string, buildDir: string): void {
  const staging = `${webRoot}.next`;
  fs.rmSync(staging, { recursive: true, force: true });
  fs.cpSync(buildDir, staging, { recursive: true });
  // Swapped in at once, so that no request sees half a build.
  fs.rmSync(webRoot, { recursive: true, force: true });
  fs.renameSync(staging, webRoot);
}

/**
 * A temp folder for the build in `scratch`. The build leaves files in the temp folder: Metro's map of the project's
 * files, named after the folder of the copy (new at every run), and Workbox's draft of the service worker. Those go
 * with the scratch folder; Metro's cache of transformed files, shared by every build of this machine user, is
 * linked in from the system temp folder and stays there.
 */
function buildTemp(scratch: string): string {
  const temp = path.join(scratch, 'temp');
  const sharedCache = path.join(os.tmpdir(), 'metro-cache');
  fs.mkdirSync(sharedCache, { recursive: true });
  fs.mkdirSync(temp);
  fs.symlinkSync(sharedCache, path.join(temp, 'metro-cache'), 'dir');
  return temp;
}

/**
 * The next version of the app as a developer would make it: the app's files copied into `scratch` beside the
 * workspace's package files, with the workspace's installed packages linked rather than installed again, `file`
 * changed by `change`, and the app's own web build run on the copy. Returns the folder of the new build.
 */
export async function buildChangedApp(
  scratch: string,
  file: string,
  change: (source: string) => string,
): Promise<string> {
  // Playwright compiles what a test imports to CommonJS, which an ES module cannot be; an import at run time
  // leaves the module to Node.
  const { copyApp } = await import('../../scripts/appCopy.mjs');
  const copy = path.join(scratch, 'checkout');
  fs.mkdirSync(copy);
  const copiedApp = copyApp(appDir, copy);
  for (const name of ['package.json', 'package-lock.json'])
    fs.copyFileSync(path.join(root, name), path.join(copy, name));
  const changed = path.join(copiedApp, file);
  const before = fs.readFileSync(changed, 'utf8');
  const after = change(before);
  if (after === before) throw new Error(`The change left ${file} as it was`);
  fs.writeFileSync(changed, after);
  const output = path.join(scratch, 'build');
  execFileSync(process.execPath, [path.join(copiedApp, 'scripts', 'build-web.mjs'), output], {
    cwd: copiedApp,
    stdio: 'pipe',
    env: { ...process.env, TMPDIR: buildTemp(scratch) },
  });
  return output;
}

/** Starts a site serving the web build in `buildDir`, signed in to by the demo doctor with `password`. */
export async function startSite(buildDir: string, email: string, password: string): Promise<Site> {
  const scratch = scratchDir('quellora-site-');
  try {
    const webRoot = path.join(scratch, 'web');
    writeBuild(webRoot, buildDir);
    const server = await startServer({ dbPath: path.join(scratch, 'site.db'), webRoot, email, password });
    return {
      url: `http://127.0.0.1:${server.port}`,
      deploy: (next) => writeBuild(webRoot, next),
      close: async () => {
        try {
          await server.close();
        } finally {
          fs.rmSync(scratch, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    fs.rmSync(scratch, { recursive: true, force: true });
    throw error;
  }
}
