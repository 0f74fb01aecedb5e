import { removeDatabaseDir } from './betterSqliteDriver';

// Runs after the tests of every file, passed or failed.
afterAll(removeDatabaseDir);
