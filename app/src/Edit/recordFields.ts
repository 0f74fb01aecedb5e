import {
  type JsonObject,
  type JsonValue,
  member,
  memberText,
  ReplyShapeError,
  requireArray,
  requireObject,
  textForm,
} from '../api/json';
import { integerId } from '../form/choices';

/**
 * Readers of the keys of a stored record (the object under `data` of the detail reply). Each returns the value the
 * form takes from one key, or throws a `ReplyShapeError` when the key is missing or of the wrong kind, which ends
 * the pre-fill at that key.
 */

/** A chosen entry of one of the record's relation lists: its name and id in their text form. */
export interface RecordChoice {
  name: string;
  id: string;
}

/** The object under the reply's `data`. */
export function recordOf(reply: JsonValue): JsonObject {
  return requireObject(member(reply, 'data'), 'data');
}

/** A key that must hold a text: a number, null or a missing key is refused. */
export function textAt(record: JsonObject, key: string): string {
  const value = member(record, key);
  if (value?.kind !== 'string') throw new ReplyShapeError(`${key} is not a text`);
  return value.value;
}

/** A key that holds a text or null; null gives none. */
export function optionalTextAt(record: JsonObject, key: string): string | undefined {
  const value = member(record, key);
  if (value?.kind === 'null') return undefined;
  if (value?.kind !== 'string') throw new ReplyShapeError(`${key} is neither a text nor null`);
  return value.value;
}

/** The text form of the `id` of the object under `key` (`relation_gender`, `relation_district`). */
export function relationIdAt(record: JsonObject, key: string): string {
  return memberText(requireObject(member(record, key), key), 'id');
}

/** The diagnosis id: `relation_diagnosis`'s `id`, an integer or a text of decimal digits, as an integer. */
export function diagnosisIdAt(record: JsonObject): number {
  const text = relationIdAt(record, 'relation_diagnosis');
  const id = integerId(text);
  if (id === undefined) throw new ReplyShapeError(`relation_diagnosis.id ${text} is not an integer`);
  return id;
}

/** The answer: the text form of `is_antibiotic_required_text` in capitals ("yes" in any case gives "YES"). */
export function answerAt(record: JsonObject): string {
  return memberText(record, 'is_antibiotic_required_text').toUpperCase();
}

/**
 * The entries of a relation list in the server's order, each read as its name and id. The list itself must be
 * present (it may be empty); an entry that is not an object is thrown where it is met, after the earlier ones.
 */
function* choicesAt(
  record: JsonObject,
  key: string,
  nameOf: (entry: JsonObject) => JsonValue | undefined,
): Generator<RecordChoice> {
  const list = requireArray(member(record, key), key);
  for (const item of list.items) {
    const entry = requireObject(item, `an entry of ${key}`);
    yield { name: textForm(nameOf(entry)), id: memberText(entry, 'id') };
  }
}

/** `relation_non_antibiotic_alternatives` and `relation_antibiotic_justifications`: `value` and `id`. */
export function valueChoicesAt(record: JsonObject, key: string): Generator<RecordChoice> {
  return choicesAt(record, key, (entry) => member(entry, 'value'));
}

/**
 * `relation_patient_treatment_plan`: the name is `relation_antibiotic`'s `value`, the id the plan entry's own
 * (not the antibiotic's).
 */
export function planChoicesAt(record: JsonObject): Generator<RecordChoice> {
  return choicesAt(record, 'relation_patient_treatment_plan', (entry) => {
    return member(requireObject(member(entry, 'relation_antibiotic'), 'relation_antibiotic'), 'value');
  });
}
