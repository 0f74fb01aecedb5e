import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { buildInfo, buildWeb, bundledServerAddress, checkBundle, isBuildCurrent } from './webBuild.mjs';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quellora-webbuild-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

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

  it('fails without a record', () => {
    fs.rmSync(path.join(out, 'build-info.json'), { force: true });
    assert.equal(isBuildCurrent(out, env, app, lock), false);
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
    }
  });
});
