import type { PatientRowValues } from '../src/patientRow';

/** A cache row for tests: id and name vary, the other values are plain texts. */
export function cacheRow(id: number, overrides: Partial<PatientRowValues> = {}): PatientRowValues {
  return {
    id,
    name: `Cached ${id}`,
    age_years: '1',
    age_months: '0',
    gender_name: 'Male',
    district_name: 'D',
    address: 'A',
    created_at: 'c',
    updated_at: 'u',
    totalRecord: '99',
    patient_number: `PN25-${id}`,
    ...overrides,
  };
}
