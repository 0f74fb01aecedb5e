import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildServerOptions, type Clock } from '../src/app.ts';

export const demoEmail = 'doctor@quellora.test';

export interface TestServer {
  app: FastifyInstance;
  base: string;
  dir: string;
  dbPath: string;
  password: string;
  logLines: string[];
  close: () => Promise<void>;
}

/**
 * A listening server on a fresh database file in its own temporary folder; `prepare` may write that file
 * first, as an earlier version of the server left it.
 */
export async function startServer(
  options: Partial<BuildServerOptions> = {},
  prepare?: (dbPath: string) => void,
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellora-server-'));
  const dbPath = path.join(dir, 'test.db');
  prepare?.(dbPath);
  const password = randomBytes(9).toString('base64url');
  const logLines: string[] = [];
  const app = await buildServer({
    dbPath,
    webRoot: path.join(dir, 'no-web-build'),
    demoEmail,
    demoPassword: password,
    logger: (line) => logLines.push(line),
    ...options,
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    base,
    dir,
    dbPath,
    password,
    logLines,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A clock that starts at the given time and runs at the pace of the real one. */
export function runningClock(start: string): Clock {
  const offset = Date.parse(start) - Date.now();
  return () => new Date(Date.now() + offset);
}

/** A clock that stands still until the test moves it. */
export class ManualClock {
  private ms: number;

  constructor(start: string) {
    this.ms = Date.parse(start);
  }

  readonly now: Clock = () => new Date(this.ms);

  advance(ms: number): void {
    this.ms += ms;
  }

  set(at: string): void {
    this.ms = Date.parse(at);
  }
}

export type Fields = [string, string][];

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

export interface CallOptions {
  token?: string;
  headers?: Record<string, string>;
  form?: Fields;
}

/** Sends a request the way the app does: form fields in order, percent-encoded, UTF-8. */
export async function call(server: TestServer, method: string, url: string, options: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.form !== undefined) {
    headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    body = new URLSearchParams(options.form).toString();
  }
  const response = await fetch(server.base + url, { method, headers, body });
  const text = await response.text();
  const isJson = response.headers.get('content-type')?.startsWith('application/json') ?? false;
  return { status: response.status, headers: response.headers, text, json: isJson ? JSON.parse(text) : undefined };
}

export async function login(server: TestServer, email: string, password: string): Promise<string> {
  const reply = await call(server, 'POST', '/api/login', {
    form: [
      ['email', email],
      ['password', password],
    ],
  });
  const token = (reply.json as { success?: { token?: string } }).success?.token;
  if (reply.status !== 200 || typeof token !== 'string') throw new Error(`login failed: ${reply.text}`);
  return token;
}

export interface Entry {
  id: number;
  value: string;
}

export async function lookup(server: TestServer, token: string, url: string, key?: string): Promise<Entry[]> {
  const reply = await call(server, 'GET', url, { token });
  const data = (reply.json as { data: unknown }).data;
  return (key === undefined ? data : (data as Record<string, unknown>)[key]) as Entry[];
}

/** The first key of a JSON object reply, which the app reads to tell success from failure. */
export function firstKey(json: unknown): string | undefined {
  return Object.keys(json as object)[0];
}
