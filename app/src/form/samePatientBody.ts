import type { PatientBody } from '../api/createPatient';

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/** Whether two record bodies would send the same record. */
export function samePatientBody(a: PatientBody, b: PatientBody): boolean {
  return (
    a.name === b.name &&
    a.ageYears === b.ageYears &&
    a.ageMonths === b.ageMonths &&
    a.genderId === b.genderId &&
    a.districtId === b.districtId &&
    a.diagnosisId === b.diagnosisId &&
    a.antibioticRequired === b.antibioticRequired &&
    sameList(a.alternativeIds, b.alternativeIds) &&
    sameList(a.justificationIds, b.justificationIds) &&
    sameList(a.planIds, b.planIds)
  );
}
