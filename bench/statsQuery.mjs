// The prescribing figures of one doctor in a district of 50 doctors with 200 records each month for 12 months
// (120,000 records, a back-up prescription chosen in some), on a real SQLite file: the median time of the reading
// and figuring that GET /api/stats/prescribing does, over 100 ms.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../server/src/db.ts';
import { seedDatabase } from '../server/src/seed.ts';
import { prescribingFigures, readPrescribingCounts, statsWindow } from '../server/src/stats.ts';
import { detail, formatRatio, median, printResult } from './lib/report.mjs';

const DOCTORS = 50;
const MONTHS = 12;
const RECORDS_PER_MONTH = 200;
const RUNS = 30;
const now = new Date('2026-06-15T12:00:00Z');

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellora-bench-stats-'));
try {
  const db = openDatabase(path.join(dir, 'stats.db'), () => now);
  try {
    await seedDatabase(db, { demoEmail: 'doctor@quellora.test', demoPassword: 'bench-password', now });
    const district = db.prepare("SELECT id FROM districts WHERE name = 'Oakhaven'").pluck().get();
    const diagnoses = db.prepare('SELECT id FROM diagnoses ORDER BY id').pluck().all();
    const backUps = new Map(db.prepare('SELECT diagnosis_id, id FROM alternatives WHERE back_up = 1').raw().all());
    const addDoctor = db.prepare(
      `INSERT INTO doctors (username, email, name, phone, address, organization, district_id, role, password_hash)
       VALUES (?, ?, 'Dr. Bench', '1', 'Bench Clinic', 'Bench', ?, 'doctor', '')`,
    );
    const addRecord = db.prepare(
      `INSERT INTO patients (doctor_id, patient_number, name, age_years, age_months, gender_id, district_id,
         diagnosis_id, is_antibiotic_required, created_at, updated_at) VALUES (?, 'PN', 'Bench', '30', '0', 1, ?, ?, ?, ?, ?)`,
    );
    const addChoice = db.prepare(
      'INSERT INTO patient_alternatives (patient_id, position, alternative_id) VALUES (?, 0, ?)',
    );
    const doctorIds = [];
    db.transaction(() => {
      for (let d = 0; d < DOCTORS; d += 1) {
        const id = Number(addDoctor.run(`bench-${d}`, `bench-${d}@quellora.test`, district).lastInsertRowid);
        doctorIds.push(id);
        for (let m = 0; m < MONTHS; m += 1) {
          for (let r = 0; r < RECORDS_PER_MONTH; r += 1) {
            const at = new Date(Date.UTC(2025, 6 + m, 1 + (r % 28), r % 24)).toISOString().replace('Z', '000Z');
            const diagnosis = diagnoses[(d + r) % diagnoses.length];
            const yes = (r * 7 + d * 3) % 10 < 2 + (d % 5) ? 1 : 0;
            const record = Number(addRecord.run(id, district, diagnosis, yes, at, at).lastInsertRowid);
            const backUp = backUps.get(diagnosis);
            if (!yes && backUp !== undefined && r % 3 === 0) addChoice.run(record, backUp);
          }
        }
      }
    })();
    const doctor = { id: doctorIds[0], districtId: district };
    const { months, from, to } = statsWindow(now);
    const figure = () => prescribingFigures(readPrescribingCounts(db, doctor, from, to), months);
    const check = figure();
    if (check.months.some((m) => m.district?.doctors !== DOCTORS)) throw new Error('the district is not 50 doctors');
    const times = [];
    for (let run = 0; run < RUNS; run += 1) {
      const start = process.hrtime.bigint();
      figure();
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    const ms = median(times);
    detail(
      `stats-query: median ${ms.toFixed(2)} ms over ${RUNS} runs, ${DOCTORS * MONTHS * RECORDS_PER_MONTH} records`,
    );
    printResult('stats-query', formatRatio(ms / 100), '<= 1.0', ms / 100 <= 1);
  } finally {
    db.close();
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
