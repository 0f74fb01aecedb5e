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
  fillSplashPlaceholder,
  isBuildCurrent,
  preloadFonts,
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

/** A WebP file's pixel size, from its VP8 (lossy) or VP8X (extended) header. */
function webpSize(file) {
  const data = fs.readFileSync(file);
  assert.equal(data.toString('latin1', 0, 4), 'RIFF', file);
  assert.equal(data.toString('latin1', 8, 12), 'WEBP', file);
  const chunk = data.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') return { width: data.readUInt16LE(26) & 0x3fff, height: data.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8X') return { width: data.readUIntLE(24, 3) + 1, height: data.readUIntLE(27, 3) + 1 };
  throw new Error(`${file}: a ${chunk} chunk`);
}

/** The attributes of each `<tag ...>` of a page, by name. */
function tags(page, tag) {
  return [...page.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map(([, attributes]) =>
    Object.fromEntries(
      [...attributes.matchAll(/([\w-]+)(?:="([^"]*)")?/g)].map(([, name, value]) => [name, value ?? '']),
    ),
  );
}

describe('the placeholder splash', () => {
  const images = ['image-1-Z85.0123456789abcdef0123456789abcdef.jpg', 'c-rGh.fedcba9876543210fedcba9876543210.png'];
  const webps = [
    'image-1-Z85-1080.11111111111111111111111111111111.webp',
    'image-1-Z85-480.22222222222222222222222222222222.webp',
  ];
  const template =
    '<html><head><title>Q</title></head><body><img src="%SPLASH_LOGO%"><picture>' +
    '<source type="image/webp" srcset="%HERO_WEBP_SRCSET%" sizes="100vw"><img src="%HERO_JPEG%"></picture></body></html>';
  function placeholderBuild(name, files) {
    const dir = path.join(scratch, name);
    fs.mkdirSync(path.join(dir, 'assets', 'assets', 'images'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), template);
    for (const file of files) fs.writeFileSync(path.join(dir, 'assets', 'assets', 'images', file), 'picture');
    return dir;
  }

  it("gets its pictures' hashed names, and the hero is preloaded in the same srcset, by width", () => {
    const dir = placeholderBuild('placeholder', [...images, ...webps]);
    const srcset = fillSplashPlaceholder(dir);
    const folder = '/assets/assets/images';
    assert.equal(srcset, `${folder}/${webps[1]} 480w, ${folder}/${webps[0]} 1080w`);
    const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.doesNotMatch(page, /%[A-Z_]+%/);
    assert.deepEqual(
      tags(page, 'img').map((img) => img.src),
      [`${folder}/${images[1]}`, `${folder}/${images[0]}`],
    );
    assert.equal(tags(page, 'source')[0].srcset, srcset);
    const [preload] = tags(page, 'link');
    assert.deepEqual(preload, {
      rel: 'preload',
      as: 'image',
      type: 'image/webp',
      imagesrcset: srcset,
      imagesizes: '100vw',
      fetchpriority: 'high',
    });
    assert.ok(page.indexOf('<link') < page.indexOf('</head>'));
  });

  it('is refused without the WebP renders, with a picture missing, or with a name left unfilled', () => {
    assert.throws(() => fillSplashPlaceholder(placeholderBuild('no-webp', images)), /No WebP renders/);
    assert.throws(() => fillSplashPlaceholder(placeholderBuild('no-logo', [images[0], ...webps])), /c-rGh/);
    const dir = placeholderBuild('unknown-name', [...images, ...webps]);
    fs.appendFileSync(path.join(dir, 'index.html'), '%OTHER_NAME%');
    assert.throws(() => fillSplashPlaceholder(dir), /keeps %OTHER_NAME% unfilled/);
  });
});

describe('preloadFonts', () => {
  it("registers the first screen's fonts as expo-font does, preloads the splash's, and leaves other fonts out", () => {
    const dir = path.join(scratch, 'fonts');
    const fonts = {
      'assets/_node_modules/@expo-google-fonts/manrope/700Bold/Manrope_700Bold.8e8fe178c0f147b91ed2a2b3097ad8a4.ttf':
        'Manrope_700Bold',
      'assets/_node_modules/@expo-google-fonts/manrope/400Regular/Manrope_400Regular.8ca1a84037fdb644723129315c390ad9.ttf':
        'Manrope_400Regular',
      'assets/_node_modules/other/Other.8ca1a84037fdb644723129315c390ad9.ttf': undefined,
    };
    for (const file of Object.keys(fonts)) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), 'font');
    }
    fs.writeFileSync(path.join(dir, 'index.html'), '<html><head></head><body></body></html>');
    preloadFonts(dir);
    const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const first = Object.entries(fonts).filter(([, family]) => family !== undefined);
    assert.deepEqual(
      tags(page, 'link').map((link) => [link.rel, link.as, link.href]),
      [['preload', 'font', `/${first[0][0]}`]],
    );
    const faces = /<style id="expo-generated-fonts">(.*)<\/style>/.exec(page)?.[1] ?? '';
    for (const [file, family] of first) {
      assert.ok(faces.includes(`@font-face{font-family:"${family}";src:url("/${file}");`), family);
    }
    assert.doesNotMatch(page, /Other/);
  });
});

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
      'assets/images/image-1-Z85-480.dcd59efc64dfd76537bc105473bcf1dd.webp': 'webp',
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
      'assets/images/image-1-Z85-480.dcd59efc64dfd76537bc105473bcf1dd.webp',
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
    const build = path.join(scratch, 'build-first');
    const page = fs.readFileSync(path.join(build, 'index.html'), 'utf8');
    const preloaded = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)].map((match) => match[1]);
    assert.deepEqual(
      preloaded.map((url) => path.basename(url).split('.')[0]),
      ['Manrope_700Bold'],
    );
    const faces = [...page.matchAll(/@font-face\{font-family:"(\w+)";src:url\("([^"]+)"\)/g)];
    assert.deepEqual(faces.map(([, family]) => family).sort(), [
      'Manrope_400Regular',
      'Manrope_700Bold',
      'Manrope_800ExtraBold',
    ]);
    for (const url of [...preloaded, ...faces.map(([, , url]) => url)])
      assert.ok(fs.existsSync(path.join(build, url)), url);
    assert.match(tags(page, 'meta').find((meta) => meta.name === 'description')?.content ?? '', /prescription/i);

    // The hero is preloaded as WebP renders no larger than needed, each under 120 KB, beside the JPEG for the rest.
    const hero = tags(page, 'link').find((link) => link.as === 'image');
    assert.equal(hero?.type, 'image/webp');
    assert.equal(hero?.imagesizes, '100vw');
    const candidates = (hero?.imagesrcset ?? '').split(', ').map((candidate) => candidate.split(' '));
    assert.ok(candidates.length >= 3, hero?.imagesrcset);
    for (const [url, descriptor] of candidates) {
      const { width, height } = webpSize(path.join(build, url));
      assert.equal(`${width}w`, descriptor, url);
      assert.equal(height, (width * 3) / 4, url);
      assert.ok(fs.statSync(path.join(build, url)).size <= 120 * 1024, url);
    }
    assert.equal(tags(page, 'source')[0]?.srcset, hero?.imagesrcset);
    assert.match(tags(page, 'img').find((img) => img.class === 'hero')?.src ?? '', /\/image-1-Z85\.[0-9a-f]{32}\.jpg$/);
    // The scripts the page loads at start carry none of the code of the screens loaded later: neither the charts
    // nor the form. Each mark is a text of its own in that code, found in the build's other bundles.
    const bundles = fs.readdirSync(path.join(build, '_expo/static/js/web')).filter((file) => file.endsWith('.js'));
    const startScripts = [...page.matchAll(/<script src="([^"]+)"/g)].map(([, url]) => path.basename(url));
    assert.ok(startScripts.length > 0);
    const bundleText = (file) => fs.readFileSync(path.join(build, '_expo/static/js/web', file), 'utf8');
    for (const mark of ['pointerConfig', 'For this patient: ']) {
      assert.deepEqual(
        startScripts.filter((file) => bundleText(file).includes(mark)),
        [],
        mark,
      );
      assert.ok(
        bundles.some((file) => bundleText(file).includes(mark)),
        mark,
      );
    }
    // No icon font ships: the icons are drawn from their outlines.
    const files = fs.readdirSync(build, { recursive: true });
    assert.deepEqual(
      files.filter((file) => /MaterialCommunityIcons|\.(ttf|otf|woff2?)$/.test(file) && !/Manrope_/.test(file)),
      [],
    );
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
