import type { PatientRowValues } from '../patientRow';
import { type JsonValue, member, memberText, requireArray, requireInteger, requireObject, textForm } from './json';
import { callServer, type DecodedReply, doctorHeaders } from './request';

/** Records per list page. */
export const PAGE_SIZE = 100;

/** A page of the list, counting from 1. */
export function listPagePath(page: number): string {
  return `/api/patient/?page=${page}&per_page=${PAGE_SIZE}`;
}

/** The list page the patient management screen asks for, and the forms' own list request. */
export const LIST_PAGE_PATH = listPagePath(1);
export const FORM_LIST_PATH = '/api/patient';

export function patientPath(id: number): string {
  return `/api/patient/${id}`;
}

/** GET of a patient list page with `Authorization` and `doctor_id`, decoded. */
export async function fetchPatientList(path: string): Promise<JsonValue> {
  return (await callServer({ method: 'GET', path, headers: doctorHeaders() })).json;
}

/**
 * The cache rows of a list page reply, read one by one: `data` must be an array, each `id` an integer,
 * `relation_doctor` and `paginator` objects. A fault stops the reading where it is, so a refresh that consumes
 * this inside one transaction leaves the cache as it was.
 */
export function* readPatientRows(reply: JsonValue): Generator<PatientRowValues> {
  const data = requireArray(member(reply, 'data'), 'data');
  let totalRecord: string | undefined;
  for (const element of data.items) {
    const id = requireInteger(member(element, 'id'), 'id');
    const doctor = requireObject(member(element, 'relation_doctor'), 'relation_doctor');
    totalRecord ??= textForm(member(requireObject(member(reply, 'paginator'), 'paginator'), 'total'));
    yield {
      id,
      name: memberText(element, 'name'),
      age_years: memberText(element, 'age_years'),
      age_months: memberText(element, 'age_months'),
      gender_name: memberText(element, 'gender_name'),
      district_name: memberText(element, 'district_name'),
      address: memberText(doctor, 'address'),
      created_at: memberText(element, 'created_at'),
      updated_at: memberText(element, 'updated_at'),
      totalRecord,
      patient_number: memberText(element, 'patient_number'),
    };
  }
}

/** GET of one full record, decoded; the status is not examined. */
export async function fetchPatientDetail(id: number): Promise<JsonValue> {
  return (await callServer({ method: 'GET', path: patientPath(id), headers: doctorHeaders() })).json;
}

/** DELETE of one record, decoded; the caller judges the status, the content is not examined. */
export async function deletePatient(id: number): Promise<DecodedReply> {
  return callServer({ method: 'DELETE', path: patientPath(id), headers: doctorHeaders() });
}
