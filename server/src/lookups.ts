import type { Db } from './db.ts';

export interface Choice {
  id: number;
  value: string;
}

export type FixedList = 'districts' | 'genders' | 'diagnoses';
export type DiagnosisList = 'alternatives' | 'justifications' | 'treatment_plans';

const fixedListSql: Record<FixedList, string> = {
  districts: 'SELECT id, name AS value FROM districts ORDER BY id',
  genders: 'SELECT id, name AS value FROM genders ORDER BY id',
  diagnoses: 'SELECT id, name AS value FROM diagnoses ORDER BY id',
};

const diagnosisListSql: Record<DiagnosisList, string> = {
  alternatives: 'SELECT id, name AS value FROM alternatives WHERE diagnosis_id = ? ORDER BY id',
  justifications: 'SELECT id, name AS value FROM justifications WHERE diagnosis_id = ? ORDER BY id',
  treatment_plans: 'SELECT id, name AS value FROM treatment_plans WHERE diagnosis_id = ? ORDER BY id',
};

const findSql: Record<FixedList, string> = {
  districts: 'SELECT id, name AS value FROM districts WHERE id = ?',
  genders: 'SELECT id, name AS value FROM genders WHERE id = ?',
  diagnoses: 'SELECT id, name AS value FROM diagnoses WHERE id = ?',
};

const findEntrySql: Record<DiagnosisList, string> = {
  alternatives: 'SELECT id, name AS value FROM alternatives WHERE id = ?',
  justifications: 'SELECT id, name AS value FROM justifications WHERE id = ?',
  treatment_plans: 'SELECT id, name AS value FROM treatment_plans WHERE id = ?',
};

export function fixedList(db: Db, list: FixedList): Choice[] {
  return db.prepare(fixedListSql[list]).all() as Choice[];
}

export function findChoice(db: Db, list: FixedList, id: number): Choice | undefined {
  return db.prepare(findSql[list]).get(id) as Choice | undefined;
}

export function diagnosisList(db: Db, list: DiagnosisList, diagnosisId: number): Choice[] {
  return db.prepare(diagnosisListSql[list]).all(diagnosisId) as Choice[];
}

/** An entry of a per-diagnosis list by its id, whichever diagnosis it belongs to. */
export function findEntry(db: Db, list: DiagnosisList, id: number): Choice | undefined {
  return db.prepare(findEntrySql[list]).get(id) as Choice | undefined;
}
