// Brotli and gzip copies of a web build's larger text and binary files, beside each file (`index-<hash>.js.br`,
// `.gz`), for a server that sends a pre-compressed variant to a browser that accepts it (the stand-in server does).
// The JavaScript, the wasm and the fonts are most of what a first visit downloads; compressed, about a quarter.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSED = /\.(html|js|wasm|ttf|otf|json|webmanifest|ico)$/;
/** Files smaller than this gain too little for a copy of their own. */
const MIN_BYTES = 1024;
/** Brotli's quality 10: within 2 % of the smallest (11) in well under half of its time. */
const BROTLI_QUALITY = 10;

/** Writes `<file>.br` and `<file>.gz` beside every file of `outputDir` worth compressing. */
export function precompress(outputDir) {
  const entries = fs.readdirSync(outputDir, { withFileTypes: true, recursive: true });
  for (const entry of entries) {
    if (!entry.isFile() || !COMPRESSED.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const content = fs.readFileSync(file);
    if (content.length < MIN_BYTES) continue;
    const brotli = zlib.brotliCompressSync(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    fs.writeFileSync(`${file}.br`, brotli);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: 9 }));
  }
}
