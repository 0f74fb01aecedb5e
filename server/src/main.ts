import type { AddressInfo } from 'node:net';
import { buildServer } from './app.ts';
import { readSettings } from './config.ts';

const settings = readSettings();
const app = await buildServer({
  dbPath: settings.dbPath,
  webRoot: settings.webRoot,
  demoEmail: settings.demoEmail,
  demoPassword: settings.demoPassword,
  logger: (line) => console.log(line),
});
await app.listen({ port: settings.port, host: settings.host });
const { port } = app.server.address() as AddressInfo;

console.log(`Quellora is running at http://localhost:${port}`);
console.log(`Sign in as ${settings.demoEmail} with password ${settings.demoPassword}`);

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
