// `npm run build:web`: the web build into dist/ (or the folder given), with its server address checked.
import path from 'node:path';

import { appDir, buildWeb } from './webBuild.mjs';

const outputDir = path.resolve(appDir, process.argv[2] ?? 'dist');
try {
  buildWeb(outputDir);
  console.log(`Web build ready in ${outputDir}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
