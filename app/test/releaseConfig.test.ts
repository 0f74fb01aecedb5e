import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import appConfig, { buildNumberOf } from '../app.config';
import { resolveServerBaseUrl } from '../src/api/serverBaseUrl';

interface EasProfile {
  env?: Record<string, string>;
}

const eas = JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8')) as {
  build: Record<string, EasProfile>;
};

describe('the build number', () => {
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.13.99', 21399],
    ['10.0.1', 100001],
  ])('of %s is %d', (version, expected) => {
    expect(buildNumberOf(version)).toBe(expected);
  });

  it.each(['1.0', '1.0.0-beta', 'v1.0.0', '1.100.0', '1.0.100'])('refuses %s', (version) => {
    expect(() => buildNumberOf(version)).toThrow(version);
  });

  it('is the same for both stores and follows the one version', () => {
    const buildNumber = buildNumberOf(appConfig.version ?? '');
    expect(appConfig.android?.versionCode).toBe(buildNumber);
    expect(appConfig.ios?.buildNumber).toBe(String(buildNumber));
  });
});

describe('the EAS build profiles', () => {
  it('are development, preview and production', () => {
    expect(Object.keys(eas.build)).toEqual(['development', 'preview', 'production']);
  });

  it.each([
    ['development', ['https:', 'http:']],
    ['preview', ['https:']],
    ['production', ['https:']],
  ])('%s sets a server address the app accepts, under %j', (name, schemes) => {
    const address = eas.build[name]?.env?.EXPO_PUBLIC_SERVER_BASE_URL;
    expect(() => resolveServerBaseUrl(address, undefined)).not.toThrow();
    expect(schemes).toContain(new URL(address ?? '').protocol);
  });
});
