import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { prescribingStep } from './prescribingSchema.ts';
import { systemClock, type Clock } from './time.ts';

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

/**
 * Before patient numbers were counted per year, one counter per doctor (`patient_seq`) numbered every record.
 * Its value becomes the mark of every year from the doctor's first record to now, so that no number already
 * given, also to a record deleted since, is given again.
 */
function yearMarksFromCounter(db: Db, now: Date): void {
  const doctors = db
    .prepare(
      `SELECT d.id, d.patient_seq AS seq, min(CAST(substr(p.created_at, 1, 4) AS INTEGER)) AS first_year
       FROM doctors d LEFT JOIN patients p ON p.doctor_id = d.id WHERE d.patient_seq > 0 GROUP BY d.id`,
    )
    .all() as { id: number; seq: number; first_year: number | null }[];
  const mark = db.prepare('INSERT INTO patient_numbers (doctor_id, year, last_number) VALUES (?, ?, ?)');
  const thisYear = now.getUTCFullYear();
  for (const doctor of doctors) {
    for (let year = Math.min(doctor.first_year ?? thisYear, thisYear); year <= thisYear; year += 1) {
      mark.run(doctor.id, year, doctor.seq);
    }
  }
}

type Migration = (db: Db, now: Date) => void;

const sql =
  (statements: string): Migration =>
  (db) =>
    db.exec(statements);

/** Schema steps; entry i brings a database from user_version i to i + 1. */
const migrations: readonly Migration[] = [
  sql(`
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
  `),
  // Sessions end after idle and total limits; a record keeps the facility it was made at (records made before
  // this step get the doctor's address of now); patient numbers are counted per doctor and year.
  (db, now) => {
    db.exec(`
    ALTER TABLE tokens ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
    UPDATE tokens SET last_used_at = created_at;
    ALTER TABLE patients ADD COLUMN facility TEXT NOT NULL DEFAULT '';
    UPDATE patients SET facility = (SELECT address FROM doctors WHERE doctors.id = patients.doctor_id);
    CREATE TABLE patient_numbers (
      doctor_id INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
      year INTEGER NOT NULL,
      last_number INTEGER NOT NULL,
      PRIMARY KEY (doctor_id, year)
    );
    `);
    yearMarksFromCounter(db, now);
    db.exec('ALTER TABLE doctors DROP COLUMN patient_seq');
  },
  prescribingStep,
];

/** Brings the schema up to date, each step in its own transaction. `upTo` stops earlier (tests of old files). */
export function migrate(db: Db, now: Date, upTo = migrations.length): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > migrations.length) {
    throw new Error(`database schema ${version} is newer than this server (${migrations.length})`);
  }
  migrations.slice(version, Math.max(version, upTo)).forEach((step, offset) => {
    db.transaction(() => {
      step(db, now);
      db.pragma(`user_version = ${version + offset + 1}`);
    })();
  });
}

/** Opens (creating when needed) the SQLite file and brings its schema up to date. */
export function openDatabase(file: string, clock: Clock = systemClock): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db, clock());
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
