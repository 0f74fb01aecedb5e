// A small HTTP server on loopback that serves fixed files: { '/path': { file } | { text }, type }.
import fs from 'node:fs';
import http from 'node:http';

import { cleanUpLater } from './cleanup.mjs';
import { freePort } from './ports.mjs';

export async function serveFiles(routes) {
  const port = await freePort();
  const server = http.createServer((request, response) => {
    const route = routes[new URL(request.url, 'http://localhost').pathname];
    if (route === undefined) {
      response.writeHead(404).end();
      return;
    }
    const body = route.file === undefined ? route.text : fs.readFileSync(route.file);
    response.writeHead(200, { 'content-type': route.type, 'cache-control': 'no-store' }).end(body);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${port}`,
    close: cleanUpLater(() => new Promise((resolve) => server.close(resolve))),
  };
}
