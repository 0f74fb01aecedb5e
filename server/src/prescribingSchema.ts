import type { Db } from './db.ts';
import { alternativeName, diagnoses, isBackUp } from './seed-data/clinical.ts';

/**
 * Schema step for the prescribing figures: diagnoses say whether guidance advises against antibiotics, alternatives
 * whether they are a back-up (delayed) prescription, and the records get the indexes the figures read them by.
 * A database seeded before this step gets both marks from the content by name.
 */
export function prescribingStep(db: Db): void {
  db.exec(`
  ALTER TABLE diagnoses ADD COLUMN antibiotic_not_indicated INTEGER NOT NULL DEFAULT 0
    CHECK (antibiotic_not_indicated IN (0, 1));
  ALTER TABLE alternatives ADD COLUMN back_up INTEGER NOT NULL DEFAULT 0 CHECK (back_up IN (0, 1));
  CREATE INDEX doctors_by_district ON doctors(district_id);
  CREATE INDEX patients_for_figures ON patients(doctor_id, created_at, diagnosis_id, is_antibiotic_required);
  `);
  const markDiagnosis = db.prepare('UPDATE diagnoses SET antibiotic_not_indicated = 1 WHERE name = ?');
  const markAlternative = db.prepare(
    'UPDATE alternatives SET back_up = 1 WHERE name = ? AND diagnosis_id = (SELECT id FROM diagnoses WHERE name = ?)',
  );
  for (const content of diagnoses) {
    if (content.antibioticNotIndicated !== undefined) markDiagnosis.run(content.name);
    content.alternatives.filter(isBackUp).forEach((a) => markAlternative.run(alternativeName(a), content.name));
  }
}
