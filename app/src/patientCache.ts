import type { JsonValue } from './api/json';
import { readPatientRows } from './api/patients';
import { globel } from './globel';
import { SQLHelperPatient } from './store/SQLHelperPatient';

/**
 * Rebuilds the patient cache from a list reply and reads it back into `getDataList`: every row deleted, then one
 * row per element in reply order, in one transaction. A reply found faulty part-way leaves the cache and
 * `getDataList` as they were, and the error reaches the caller.
 */
export async function storePatientList(reply: JsonValue): Promise<void> {
  await SQLHelperPatient.replaceAll(readPatientRows(reply));
  globel.getDataList = await SQLHelperPatient.getItems();
}

/** Adds a later list page's rows after the cached ones, in one transaction, and reads the cache back. */
export async function appendPatientPage(reply: JsonValue): Promise<void> {
  await SQLHelperPatient.appendAll(readPatientRows(reply));
  globel.getDataList = await SQLHelperPatient.getItems();
}
