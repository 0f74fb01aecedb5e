import { createFetchClient, MyHttpOverrides } from '../src/api/http';
import { registerSqliteDriver } from '../src/store/sqlite';
import { registerSecureStorage } from '../src/store/secureStorage';
import { betterSqliteDriver } from './betterSqliteDriver';
import { memorySecureStorage } from './memorySecureStorage';

registerSqliteDriver(betterSqliteDriver);
registerSecureStorage(memorySecureStorage);

declare const nodeFetch: typeof fetch | undefined;
if (typeof nodeFetch === 'function') MyHttpOverrides.install(() => createFetchClient(nodeFetch));
