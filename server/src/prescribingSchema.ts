import type { Queryable } from './sql/types.ts';
import { insertRows } from './sql/insertRows.ts';
import { alternativeName, diagnoses, isBackUp } from './seed-data/clinical.ts';

/**
 * Schema step for the prescribing figures: diagnoses say whether guidance advises against antibiotics, alternatives
 * whether they are a back-up (delayed) prescription, and the records get the indexes the figures read them by.
 * A database seeded before this step gets both marks from the content by name.
 */
export async function prescribingStep(db: Queryable): Promise<void> {
  await db.exec(`
  ALTER TABLE diagnoses ADD COLUMN antibiotic_not_indicated INTEGER NOT NULL DEFAULT 0
    CHECK (antibiotic_not_indicated IN (0, 1));
  ALTER TABLE alternatives ADD COLUMN back_up INTEGER NOT NULL DEFAULT 0 CHECK (back_up IN (0, 1));
  CREATE INDEX doctors_by_district ON doctors(district_id);
  CREATE INDEX patients_for_figures ON patients(doctor_id, created_at, diagnosis_id, is_antibiotic_required);
  `);
  for (const content of diagnoses) {
    if (content.antibioticNotIndicated !== undefined) {
      await db.run('UPDATE diagnoses SET antibiotic_not_indicated = 1 WHERE name = ?', [content.name]);
    }
    for (const alternative of content.alternatives.filter(isBackUp)) {
      await db.run(
        'UPDATE alternatives SET back_up = 1 WHERE name = ? AND diagnosis_id = (SELECT id FROM diagnoses WHERE name = ?)',
        [alternativeName(alternative), content.name],
      );
    }
  }
}

/**
 * Schema step for an antibiotic recorded where guidance advises none: justifications say whether guidance accepts
 * an antibiotic for them, treatment plans carry their WHO AWaRe group. A database seeded before this step gets the
 * plans and justifications the content has added since (each after the diagnosis's own, so that every list reads as
 * on a fresh database) and the marks of all of them, by name; the entries that records have chosen stay as they are.
 */
export async function guidelineSupportStep(db: Queryable): Promise<void> {
  await db.exec(`
  ALTER TABLE justifications ADD COLUMN guideline_supported INTEGER NOT NULL DEFAULT 0
    CHECK (guideline_supported IN (0, 1));
  ALTER TABLE treatment_plans ADD COLUMN aware_group TEXT CHECK (aware_group IN ('Access', 'Watch', 'Reserve'));
  `);
  const ids = new Map(
    (await db.all<{ id: number; name: string }>('SELECT id, name FROM diagnoses')).map((row) => [row.name, row.id]),
  );
  const names = async (table: string, diagnosisId: number) =>
    new Set(
      (await db.all<{ name: string }>(`SELECT name FROM ${table} WHERE diagnosis_id = ?`, [diagnosisId])).map(
        (row) => row.name,
      ),
    );
  const newJustifications: [number, string, number][] = [];
  const newPlans: [number, string, string][] = [];
  for (const content of diagnoses) {
    const id = ids.get(content.name);
    if (id === undefined) continue;
    const justifications = await names('justifications', id);
    for (const { name, guidelineSupported } of content.justifications) {
      const mark = guidelineSupported === null ? 0 : 1;
      if (justifications.has(name)) {
        await db.run('UPDATE justifications SET guideline_supported = ? WHERE diagnosis_id = ? AND name = ?', [
          mark,
          id,
          name,
        ]);
      } else {
        newJustifications.push([id, name, mark]);
      }
    }
    const plans = await names('treatment_plans', id);
    for (const { name, aware } of content.plans) {
      if (plans.has(name)) {
        await db.run('UPDATE treatment_plans SET aware_group = ? WHERE diagnosis_id = ? AND name = ?', [
          aware,
          id,
          name,
        ]);
      } else {
        newPlans.push([id, name, aware]);
      }
    }
  }
  await insertRows(db, 'justifications', ['diagnosis_id', 'name', 'guideline_supported'], newJustifications);
  await insertRows(db, 'treatment_plans', ['diagnosis_id', 'name', 'aware_group'], newPlans);
}
