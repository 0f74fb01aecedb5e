import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { precompress } from './precompress.mjs';
import { writeServiceWorker } from './serviceWorker.mjs';
import {
  buildInfo,
  buildWeb,
  bundledServerAddress,
  checkBundle,
  checkServiceWorker,
  isBuildCurrent,
} from './webBuild.mjs';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quellora-webbuild-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));
// The service worker tests run Workbox in this process, and Workbox leaves a folder in the temp folder for each
// worker it bundles: this process's temp folder is one inside the scratch folder.
process.env.TMPDIR = path.join(scratch, 'tmp');
fs.mkdirSync(process.env.TMPDIR);

/** A build folder whose bundle holds the address code as the minifier emits it, with `argument` inlined. */
function fakeBuild(name, argument) {
  const dir = path.join(scratch, name);
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<html></html>');
  fs.writeFileSync(
    path.join(dir, '_expo', 'static', 'js', 'web', 'index-1.js'),
    `e.serverBaseUrl=function(){return l??=s(${argument},n()),l},e.setServerBaseUrl=function(t){l=s(t,void 0)};`,
  );
  return dir;
}

describe('checkBundle', () => {
  const cases = [
    ['the expected address', '"https://a.example"', 'https://a.example', undefined],
    ['no address, as expected', 'void 0', undefined, undefined],
    [
      "another build's address",
      '"http://127.0.0.1:18080"',
      'https://a.example',
      /"http:\/\/127\.0\.0\.1:18080".*"https:\/\/a\.example"/,
    ],
    [
      'an address where none was set',
      '"http://127.0.0.1:18080"',
      undefined,
      /"http:\/\/127\.0\.0\.1:18080".*no address/,
    ],
    ['no address where one was set', 'void 0', 'https://a.example', /carries no address .*"https:\/\/a\.example"/],
  ];
  for (const [title, inlined, expected, failure] of cases) {
    it(`${failure ? 'fails' : 'passes'} for ${title}`, () => {
      const dir = fakeBuild(title.replace(/\W+/g, '-'), inlined);
      if (failure) assert.throws(() => checkBundle(dir, expected), failure);
      else assert.doesNotThrow(() => checkBundle(dir, expected));
    });
  }

  it('fails when the bundle holds no address code at all', () => {
    const dir = path.join(scratch, 'empty');
    fs.mkdirSync(dir);
    assert.throws(() => checkBundle(dir, undefined), /no address code/);
  });
});

describe('isBuildCurrent', () => {
  const app = path.join(scratch, 'app');
  const lock = path.join(scratch, 'package-lock.json');
  const out = path.join(scratch, 'out');
  fs.mkdirSync(path.join(app, 'src'), { recursive: true });
  fs.mkdirSync(path.join(app, 'test'), { recursive: true });
  fs.mkdirSync(out);
  fs.writeFileSync(path.join(app, 'src', 'a.ts'), 'export const a = 1;');
  fs.writeFileSync(path.join(app, 'test', 'fixture.ts'), 'export const f = 1;');
  fs.writeFileSync(lock, '{}');
  fs.writeFileSync(path.join(out, 'index.html'), '<html></html>');
  fs.writeFileSync(path.join(out, 'sw.js'), '');
  const env = { EXPO_PUBLIC_SERVER_BASE_URL: 'https://a.example', HOME: '/root' };
  const record = () => fs.writeFileSync(path.join(out, 'build-info.json'), JSON.stringify(buildInfo(env, app, lock)));

  it('holds for the recorded settings and sources, whatever else the environment has', () => {
    record();
    assert.equal(isBuildCurrent(out, { ...env, HOME: '/elsewhere' }, app, lock), true);
  });

  it('fails when a public setting changes, appears or goes', () => {
    record();
    assert.equal(isBuildCurrent(out, { EXPO_PUBLIC_SERVER_BASE_URL: 'https://b.example' }, app, lock), false);
    assert.equal(isBuildCurrent(out, {}, app, lock), false);
    assert.equal(isBuildCurrent(out, { ...env, EXPO_PUBLIC_OTHER: '1' }, app, lock), false);
  });

  it('fails when a shipped source or the lock file changes, not when test code does', () => {
    record();
    fs.writeFileSync(path.join(app, 'test', 'fixture.ts'), 'export const f = 2;');
    assert.equal(isBuildCurrent(out, env, app, lock), true);
    fs.writeFileSync(path.join(app, 'src', 'a.ts'), 'export const a = 2;');
    assert.equal(isBuildCurrent(out, env, app, lock), false);
    record();
    fs.writeFileSync(lock, '{"x":1}');
    assert.equal(isBuildCurrent(out, env, app, lock), false);
  });

  it('fails without the service worker', () => {
    record();
    fs.rmSync(path.join(out, 'sw.js'));
    assert.equal(isBuildCurrent(out, env, app, lock), false);
    fs.writeFileSync(path.join(out, 'sw.js'), '');
  });

  it('fails without a record', () => {
    fs.rmSync(path.join(out, 'build-info.json'), { force: true });
    assert.equal(isBuildCurrent(out, env, app, lock), false);
  });
});

describe('the service worker', () => {
  /** A build folder with one file of each kind the worker must (or must not) precache. */
  function buildWithShell(name) {
    const dir = fakeBuild(name, 'void 0');
    const files = {
      '_expo/static/js/web/worker-2.js': 'postMessage(1);',
      'assets/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm': 'wasm',
      'assets/Manrope.8ca1a84037fdb644723129315c390ad9.ttf': 'font',
      'assets/images/Transgender icon.aed91648bfe1729cbb444bc019ccda4c.png': 'png',
      'manifest.webmanifest': '{}',
      'favicon.ico': 'ico',
      'build-info.json': '{}',
      'metadata.json': '{}',
      '_expo/static/js/web/index-1.js.br': 'compressed',
    };
    for (const [file, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), content);
    }
    return dir;
  }

  it('precaches the page, the bundles, the wasm, the fonts, the pictures and the icons, and nothing else', async () => {
    const dir = buildWithShell('shell');
    const { count } = await writeServiceWorker(dir);
    const worker = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
    const precached = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => match[1]).sort();
    assert.deepEqual(precached, [
      '_expo/static/js/web/index-1.js',
      '_expo/static/js/web/worker-2.js',
      'assets/Manrope.8ca1a84037fdb644723129315c390ad9.ttf',
      'assets/images/Transgender icon.aed91648bfe1729cbb444bc019ccda4c.png',
      'assets/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm',
      'favicon.ico',
      'index.html',
      'manifest.webmanifest',
    ]);
    assert.equal(count, precached.length);
    // Pictures named by their content's hash are not revisioned again; the page and the bundles are.
    assert.match(worker, /\{url:"assets\/wa-sqlite\.[0-9a-f]+\.wasm",revision:null\}/);
    assert.match(worker, /\{url:"index\.html",revision:"[0-9a-f]+"\}/);
    assert.doesNotThrow(() => checkServiceWorker(dir));
  });

  it('is refused when it does not precache every bundle', async () => {
    const dir = buildWithShell('late-bundle');
    await writeServiceWorker(dir);
    fs.writeFileSync(path.join(dir, '_expo/static/js/web/index-3.js'), 'late();');
    assert.throws(() => checkServiceWorker(dir), /does not precache _expo\/static\/js\/web\/index-3\.js/);
    fs.rmSync(path.join(dir, 'sw.js'));
    assert.throws(() => checkServiceWorker(dir), /does not precache index\.html/);
  });
});

describe('buildWeb', () => {
  const base = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')));

  it('gives each build exactly the address of its own environment, in any order', () => {
    const builds = [
      ['first', 'http://127.0.0.1:18080'],
      ['second', 'https://clinic.example.org'],
      ['none', undefined],
      ['first-again', 'http://127.0.0.1:18080'],
    ];
    for (const [name, address] of builds) {
      const dir = path.join(scratch, `build-${name}`);
      const env = address === undefined ? base : { ...base, EXPO_PUBLIC_SERVER_BASE_URL: address };
      buildWeb(dir, env, { quiet: true });
      assert.equal(bundledServerAddress(dir), address ?? null, `the ${name} build`);
      assert.equal(isBuildCurrent(dir, env), true);
      assert.doesNotThrow(() => checkServiceWorker(dir));
    }
    const page = fs.readFileSync(path.join(scratch, 'build-first', 'index.html'), 'utf8');
    const preloaded = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)].map((match) => match[1]);
    assert.equal(preloaded.length, 3);
    for (const url of preloaded) assert.ok(fs.existsSync(path.join(scratch, 'build-first', url)), url);
  });
});

describe('precompress', () => {
  it('writes brotli and gzip copies that decompress to the file, for files worth it', () => {
    const dir = path.join(scratch, 'compressed');
    fs.mkdirSync(path.join(dir, 'js'), { recursive: true });
    const bundle = 'export const value = 1;\n'.repeat(200);
    fs.writeFileSync(path.join(dir, 'js', 'index-1.js'), bundle);
    fs.writeFileSync(path.join(dir, 'small.js'), 'x();');
    fs.writeFileSync(path.join(dir, 'picture.png'), Buffer.alloc(4096));
    precompress(dir);
    const file = path.join(dir, 'js', 'index-1.js');
    assert.equal(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString(), bundle);
    assert.equal(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString(), bundle);
    for (const skipped of ['small.js', 'picture.png']) {
      assert.equal(fs.existsSync(path.join(dir, `${skipped}.br`)), false, skipped);
    }
  });
});
