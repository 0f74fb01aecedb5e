import { integerId } from './choices';

/**
 * The note under "Antibiotic Required?": once YES is answered for a diagnosis that the diagnosis list marks as one
 * where guidance advises no antibiotic, it asks the doctor to record why one is given. None otherwise, also when
 * the list carries no marks.
 */
export function antibioticNote(
  answer: string,
  diagnosisName: string | undefined,
  diagnosisId: number | undefined,
  notIndicatedIds: readonly string[],
): string | undefined {
  if (answer !== 'YES' || diagnosisName === undefined || diagnosisId === undefined) return undefined;
  if (!notIndicatedIds.some((id) => integerId(id) === diagnosisId)) return undefined;
  return `Guidance advises no antibiotic for ${diagnosisName}. If you prescribe one, record why.`;
}
