import { expoSecureStorage } from '../store/expoSecureStorage';
import { registerSecureStorage } from '../store/secureStorage';
import { registerSqliteDriver } from '../store/sqlite';
import { expoSqliteDriver } from '../store/expoSqliteDriver';
import { registerStep } from './registerStep';

/** The platform services the stores need, each registered on its own so one failure does not stop the others. */
export function registerPlugins(): void {
  registerStep('SQLite (expo-sqlite)', () => registerSqliteDriver(expoSqliteDriver));
  registerStep('secure storage (expo-secure-store)', () => registerSecureStorage(expoSecureStorage));
}
