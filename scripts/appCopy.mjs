// A copy of the app to build from without touching the repository: used by check:native for prebuild and by the
// browser tests for a second web build from a changed source.
import { cpSync, existsSync, symlinkSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A copy of the app without its build outputs, beside a link to the workspace's node_modules, so that a build in
 * the copy resolves the same packages and writes only into the copy.
 */
export function copyApp(from, into) {
  const skipped = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);
  cpSync(from, join(into, 'app'), {
    recursive: true,
    filter: (source) => source === from || !skipped.has(relative(from, source).split(/[\\/]/)[0]),
  });
  symlinkSync(join(root, 'node_modules'), join(into, 'node_modules'), 'dir');
  if (existsSync(join(from, 'node_modules'))) {
    symlinkSync(join(from, 'node_modules'), join(into, 'app', 'node_modules'), 'dir');
  }
  return join(into, 'app');
}
