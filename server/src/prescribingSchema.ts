import type { Param, Queryable } from './sql/types.ts';
import { insertRows } from './sql/insertRows.ts';
import { alternativeName, diagnoses, isBackUp, type DiagnosisContent } from './seed-data/clinical.ts';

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
  // Each list with its new mark, and its entries with their marks as the content gives them.
  const lists: { table: string; mark: string; entries: (content: DiagnosisContent) => [string, Param][] }[] = [
    {
      table: 'justifications',
      mark: 'guideline_supported',
      entries: (content) =>
        content.justifications.map(({ name, guidelineSupported }) => [name, guidelineSupported === null ? 0 : 1]),
    },
    {
      table: 'treatment_plans',
      mark: 'aware_group',
      entries: (content) => content.plans.map(({ name, aware }) => [name, aware]),
    },
  ];
  for (const { table, mark, entries } of lists) {
    const added: Param[][] = [];
    for (const content of diagnoses) {
      const id = ids.get(content.name);
      if (id === undefined) continue;
      const stored = new Set(
        (await db.all<{ name: string }>(`SELECT name FROM ${table} WHERE diagnosis_id = ?`, [id])).map((r) => r.name),
      );
      for (const [name, value] of entries(content)) {
        if (stored.has(name)) {
          await db.run(`UPDATE ${table} SET ${mark} = ? WHERE diagnosis_id = ? AND name = ?`, [value, id, name]);
        } else {
          added.push([id, name, value]);
        }
      }
    }
    await insertRows(db, table, ['diagnosis_id', 'name', mark], added);
  }
}
