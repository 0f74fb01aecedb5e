// Ports of the benchmarks: the first free one of 8290-8299 on loopback (the tests take free ports the system gives,
// npm start 8080).
import net from 'node:net';

const FIRST = 8290;
const LAST = 8299;

function isFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

export async function freePort() {
  for (let port = FIRST; port <= LAST; port++) if (await isFree(port)) return port;
  throw new Error(`no free port in ${FIRST}-${LAST}`);
}
