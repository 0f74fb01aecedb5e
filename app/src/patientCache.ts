import { connectivityGuard } from './api/guard';
import { isArray, type JsonValue, member, memberText } from './api/json';
import { FORM_LIST_PATH, fetchPatientList, readPatientRows } from './api/patients';
import { globel } from './globel';
import { debugPrint } from './platform/debug';
import type { MessageBars } from './platform/messages';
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

/**
 * The refresh of the patient cache that both forms make after a save: "/api/patient" without paging, no emptiness
 * test, the reply not written out, `listCount` left alone. Offline it says "No connection" and sends nothing; a
 * failure goes to the debug console and leaves the cache as it was. `ended` runs once the refresh is over, however
 * it went; then, when the list was stored, the first row's `created_at` and `updated_at` go to the debug console.
 */
export async function refreshAfterSave(bars: MessageBars, ended: () => void): Promise<void> {
  const reply = await storedFormList(bars);
  ended();
  if (reply === undefined) return;
  debugPrint('----------------------------');
  const data = member(reply, 'data');
  const first = isArray(data) ? data.items[0] : undefined;
  if (first !== undefined) {
    debugPrint(memberText(first, 'created_at'));
    debugPrint(memberText(first, 'updated_at'));
  }
}

/** The list reply once it is in the cache and `getDataList`; none when the refresh could not be made. */
async function storedFormList(bars: MessageBars): Promise<JsonValue | undefined> {
  if (!connectivityGuard(bars)) return undefined;
  debugPrint('Getdata is calling .....');
  try {
    const reply = await fetchPatientList(FORM_LIST_PATH);
    await storePatientList(reply);
    return reply;
  } catch (error) {
    debugPrint(error);
    return undefined;
  }
}
