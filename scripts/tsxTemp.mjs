// tsx keeps its compile cache (tsx-cache-<uid>) and its command's pipes (tsx-<uid>) in the system's temp folder, and
// only TMPDIR moves them: processes that run the server's TypeScript through tsx get a temp folder of the project,
// .tmp/tsx (ignored by git), where the cache is kept from one run to the next.
import fs from 'node:fs';
import path from 'node:path';

import { root } from './ensureInstalled.mjs';

/** The environment additions for a process that runs tsx. */
export function tsxEnv() {
  const dir = path.join(root, '.tmp', 'tsx');
  // tsx uses a cache only under a folder that others cannot write to.
  fs.mkdirSync(dir, { recursive: true, mode: 0o755 });
  return { TMPDIR: dir };
}
