import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const lookupTable = (name: string): string => `
  CREATE TABLE ${name} (
    id INTEGER PRIMARY KEY,
    diagnosis_id INTEGER NOT NULL REFERENCES diagnoses(id),
    name TEXT NOT NULL
  );
  CREATE INDEX ${name}_by_diagnosis ON ${name}(diagnosis_id);`;

const choiceTable = (name: string, column: string, target: string): string => `
  CREATE TABLE ${name} (
    patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    ${column} INTEGER NOT NULL REFERENCES ${target}(id),
    PRIMARY KEY (patient_id, position)
  );`;

/** Schema steps; entry i brings a database from user_version i to i + 1. */
const migrations: readonly string[] = [
  `
  CREATE TABLE districts (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
  CREATE TABLE genders (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
  CREATE TABLE diagnoses (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
  ${lookupTable('alternatives')}
  ${lookupTable('justifications')}
  ${lookupTable('treatment_plans')}
  CREATE TABLE doctors (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    organization TEXT NOT NULL,
    district_id INTEGER NOT NULL REFERENCES districts(id),
    role TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    patient_seq INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    doctor_id INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX tokens_by_doctor ON tokens(doctor_id, created_at);
  CREATE TABLE patients (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    doctor_id INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
    patient_number TEXT NOT NULL,
    name TEXT NOT NULL,
    age_years TEXT NOT NULL,
    age_months TEXT NOT NULL,
    gender_id INTEGER REFERENCES genders(id),
    district_id INTEGER NOT NULL REFERENCES districts(id),
    diagnosis_id INTEGER NOT NULL REFERENCES diagnoses(id),
    is_antibiotic_required INTEGER NOT NULL CHECK (is_antibiotic_required IN (0, 1)),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX patients_by_doctor ON patients(doctor_id, created_at DESC, id DESC);
  ${choiceTable('patient_alternatives', 'alternative_id', 'alternatives')}
  ${choiceTable('patient_justifications', 'justification_id', 'justifications')}
  ${choiceTable('patient_treatment_plans', 'treatment_plan_id', 'treatment_plans')}
  `,
];

function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > migrations.length) {
    throw new Error(`database schema ${version} is newer than this server (${migrations.length})`);
  }
  migrations.slice(version).forEach((step, offset) => {
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${version + offset + 1}`);
    })();
  });
}

/** Opens (creating when needed) the SQLite file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
