import Fastify, { type FastifyInstance } from 'fastify';
import { installCors } from './cors.ts';
import { openDatabase } from './db.ts';
import { installErrorHandler } from './errors.ts';
import { installFormParser } from './forms.ts';
import { ListCache } from './listCache.ts';
import { installRequestLog } from './requestLog.ts';
import { loginRoute, profileRoute } from './routes/account.ts';
import { listRoutes } from './routes/lists.ts';
import { patientRoutes } from './routes/patients.ts';
import { webRoutes } from './routes/web.ts';
import { seedDatabase } from './seed.ts';
import { requireSignIn } from './session.ts';
import { defaultThrottle, LoginThrottle, type ThrottleOptions } from './throttle.ts';

export { openDatabase } from './db.ts';
export { createDoctor, type NewDoctor } from './doctors.ts';
export { demoUsername } from './seed.ts';
export type { ThrottleOptions } from './throttle.ts';

export interface BuildServerOptions {
  /** SQLite file; created, migrated and seeded when needed. */
  dbPath: string;
  /** Folder of the app's web build, served at "/". */
  webRoot: string;
  /** E-mail address of the demo account (default doctor@quellora.test). */
  demoEmail?: string;
  /** Password set on the demo account; without it a new account gets a random one. */
  demoPassword?: string;
  /** Receives one line per request; nothing is logged without it. */
  logger?: (line: string) => void;
  /** How failed sign-ins are slowed down. */
  loginThrottle?: Partial<ThrottleOptions>;
}

const bodyLimit = 64 * 1024;

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dbPath);
  try {
    await seedDatabase(db, {
      demoEmail: options.demoEmail ?? 'doctor@quellora.test',
      demoPassword: options.demoPassword,
    });
  } catch (error) {
    db.close();
    throw error;
  }
  const log = options.logger ?? (() => undefined);

  const app = Fastify({ logger: false, bodyLimit, routerOptions: { ignoreTrailingSlash: true } });
  app.addHook('onClose', async () => db.close());
  app.decorateRequest('doctor', null);
  installRequestLog(app, log);
  const listCache = new ListCache();
  listCache.install(app);
  installCors(app);
  installErrorHandler(app, log);
  installFormParser(app, bodyLimit);

  loginRoute(app, db, new LoginThrottle({ ...defaultThrottle, ...options.loginThrottle }));
  await app.register(async (api) => {
    api.addHook('onRequest', requireSignIn(db));
    profileRoute(api, db);
    listRoutes(api, db);
    patientRoutes(api, db, listCache);
  });
  await webRoutes(app, options.webRoot);
  return app;
}
