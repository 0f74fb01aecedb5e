// A throwaway PostgreSQL cluster for tests and benchmarks: Debian's postgresql (installed through apt when missing
// and this runs as root), a fresh data folder in the temporary folder, a free port on 127.0.0.1 and its socket in
// that folder; stop() shuts it down and removes the folder.
import { execFileSync, execSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const isRoot = process.getuid?.() === 0;

/** The folder of initdb and pg_ctl: Debian's newest version, else whatever is on PATH. */
function findBinaries() {
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((name) => fs.existsSync(path.join(debian, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0] !== undefined) return path.join(debian, versions[0], 'bin');
  }
  try {
    const initdb = execSync('command -v initdb', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    return initdb === '' ? undefined : path.dirname(initdb);
  } catch {
    return undefined;
  }
}

/** The binaries' folder, installing Debian's postgresql when they are missing; undefined when that cannot be done. */
export function ensurePostgres() {
  const found = findBinaries();
  if (found !== undefined || !isRoot) return found;
  console.log("No PostgreSQL found: installing Debian's postgresql through apt ...");
  try {
    execSync('apt-get update && apt-get install -y postgresql', { stdio: 'inherit' });
  } catch {
    return undefined;
  }
  return findBinaries();
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: as root the cluster belongs to the postgres user. */
function asOwner(bin, args) {
  const command = [path.join(bin, args[0]), ...args.slice(1)];
  const [file, ...rest] = isRoot ? ['runuser', '-u', 'postgres', '--', ...command] : command;
  execFileSync(file, rest, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * Starts a cluster; resolves to its admin URL (database postgres, no password on loopback) and stop(). The folder
 * is removed by stop(), when starting fails, and at the latest when this process exits.
 */
export async function startPostgres(bin) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellora-pg-'));
  const data = path.join(dir, 'data');
  let started = false;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    if (started) {
      try {
        asOwner(bin, ['pg_ctl', '-D', data, '-m', 'fast', '-w', 'stop']);
      } catch {
        // already down
      }
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.on('exit', stop);
  try {
    fs.mkdirSync(data);
    if (isRoot) execFileSync('chown', ['-R', 'postgres:', dir]);
    const port = await freePort();
    asOwner(bin, ['initdb', '-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`;
    asOwner(bin, ['pg_ctl', '-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
    started = true;
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
