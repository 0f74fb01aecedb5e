import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { globel, resetGlobel } from '../globel';
import { setDebugSink } from '../platform/debug';
import { loginRequest } from './account';
import { MyHttpOverrides } from './http';
import { setServerBaseUrl } from './serverBaseUrl';

/** A local HTTPS server with a freshly made self-signed certificate for localhost. */
function selfSignedServer(onRequest: () => void): https.Server {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellora-tls-'));
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  let pems: { key: Buffer; cert: Buffer };
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    pems = { key: fs.readFileSync(key), cert: fs.readFileSync(cert) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return https.createServer(pems, (_, res) => {
    onRequest();
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"success": {"token": "t", "data": {"id": 1}}}');
  });
}

describe('certificate verification', () => {
  let requests = 0;
  const server = selfSignedServer(() => requests++);

  beforeAll(() => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve)));
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    resetGlobel();
    setServerBaseUrl(`https://localhost:${(server.address() as AddressInfo).port}`);
  });

  it('refuses a server whose certificate does not verify, as a network error', async () => {
    const client = MyHttpOverrides.createHttpClient();
    const port = (server.address() as AddressInfo).port;
    const failure = await client.send({ method: 'GET', url: `https://localhost:${port}/`, headers: {} }).then(
      () => undefined,
      (error: unknown) => error as { cause?: { code?: string } },
    );
    expect(failure?.cause?.code).toMatch(/SELF_SIGNED|UNABLE_TO_VERIFY|CERT/);
    expect(requests).toBe(0);
  });

  it('ends a sign-in against it as failed, storing nothing', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    expect((await loginRequest('u', 'p')).outcome).toBe('failed');
    setDebugSink(undefined);
    expect(globel.logData).toEqual([]);
    expect(requests).toBe(0);
    expect(lines).toHaveLength(2);
  });
});
