/** Lookup replies, the account and the waiting helpers that the form state tests share. */
import { amoxicillinAware, clarithromycin, doxycycline, phenoxymethylpenicillin } from './dosingFixtures';
import { RecordedNavigator } from './fakePorts';
import type { RecordingServer } from './recordingServer';
import type { Dosing } from '../src/api/dosing';
import { MyHttpOverrides } from '../src/api/http';
import { globel } from '../src/globel';
import type { MessageBars } from '../src/platform/messages';
import type { Choice } from '../src/form/choices';
import type { ChoiceListName, FormState } from '../src/form/formState';
import { WAIT_MS } from '../src/form/wait';
import { PrescriptionSupportState } from '../src/PrescriptionSupport/PrescriptionSupportState';

export const TOKEN = 'tok-7d2e-secret';

/** The signed-in doctor: server id 5, district 3. */
export function signInDoctor(districtId = '3'): void {
  globel.logData = [{ id: 1, name: 'Dr. Amara', token: TOKEN, apiId: '5', district_id: districtId }];
}

function entries(list: readonly (readonly [number | string, string])[]): string {
  return list.map(([id, value]) => `{"id": ${JSON.stringify(id)}, "value": ${JSON.stringify(value)}}`).join(', ');
}

export function groupReply(group: string, list: readonly (readonly [number | string, string])[]): string {
  return `{"data": {"${group}": [${entries(list)}]}}`;
}

export function planReply(list: readonly (readonly [number | string, string])[]): string {
  return `{"data": [${entries(list)}]}`;
}

export const GENDERS_PATH = 'GET /api/lists/2?group-wise=true';
export const DISTRICTS_PATH = 'GET /api/lists/1?group-wise=true';
export const DIAGNOSES_PATH = 'GET /api/lists/4?group-wise=true';

export function dependentPaths(diagnosisId: number): { alternatives: string; justifications: string; plans: string } {
  return {
    alternatives: `GET /api/lists/7?group-wise=true&diagnosis-id=${diagnosisId}`,
    justifications: `GET /api/lists/8?group-wise=true&diagnosis-id=${diagnosisId}`,
    plans: `GET /api/antibiotics-treatment-plans/create?diagnosis-id=${diagnosisId}`,
  };
}

/** Genders, districts (two carry the doctor's district id 3) and two diagnoses with their lists. */
export function serveLookups(server: RecordingServer): void {
  server
    .on(GENDERS_PATH, {
      body: groupReply('2', [
        [1, 'Male'],
        ['2', 'Female'],
        [3, 'Other'],
      ]),
    })
    .on(DISTRICTS_PATH, {
      body: groupReply('1', [
        [1, 'Northfield'],
        [2, 'Riverside'],
        [3, 'Eastbrook'],
        [4, 'Westmoor'],
        ['3', 'Eastbrook Central'],
      ]),
    })
    .on(DIAGNOSES_PATH, {
      body: groupReply('4', [
        [11, 'Acute pharyngitis'],
        [12, 'Acute otitis media'],
        [12, 'Acute otitis media'],
      ]),
    });
  const first = dependentPaths(11);
  server
    .on(first.alternatives, {
      body: groupReply('7', [
        [71, 'Self-care'],
        [72, 'Throat lozenges'],
        [73, 'Self-care'],
      ]),
    })
    .on(first.justifications, { body: groupReply('8', [[81, 'FeverPAIN score 4 or more']]) })
    .on(first.plans, {
      body: planReply([
        [91, 'Phenoxymethylpenicillin 500 mg'],
        [92, 'Clarithromycin 250 mg'],
      ]),
    });
  const second = dependentPaths(12);
  server
    .on(second.alternatives, { body: groupReply('7', [[74, 'Pain relief']]) })
    .on(second.justifications, { body: groupReply('8', [[82, 'Otorrhoea']]) })
    .on(second.plans, { body: planReply([[93, 'Amoxicillin 500 mg']]) });
}

const realSetTimeout = globalThis.setTimeout;
let inFlight = 0;

/** Counts the requests under way, so tests can wait for their replies while Jest's clock stands still. */
export function countRequests(): void {
  const base = MyHttpOverrides.createHttpClient();
  MyHttpOverrides.install(() => ({
    async send(request) {
      inFlight++;
      try {
        return await base.send(request);
      } finally {
        inFlight--;
      }
    },
  }));
}

/**
 * Waits in real time until at most `stillUnderWay` requests (those whose replies the test holds back) are under
 * way and what follows the other replies has run.
 */
export async function repliesHandled(stillUnderWay = 0): Promise<void> {
  for (let i = 0; i < 2000 && inFlight > stillUnderWay; i++) {
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
  if (inFlight > stillUnderWay) throw new Error('A request is still under way');
  await new Promise((resolve) => realSetTimeout(resolve, 5));
}

/** Waits in real time, while Jest's clock stands still, until the condition holds. */
export async function untilTrue(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000 && !condition(); i++) {
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
  if (!condition()) throw new Error(`Timed out waiting for ${what}`);
}

/** Ends the opening wait of a form that no server serves, on the fixed lists given as if they had been sent. */
export function listsTaken(
  state: FormState,
  lists: { genders?: readonly Choice[]; districts?: readonly Choice[]; diagnoses?: readonly Choice[] } = {},
): void {
  state.gender.list.take(lists.genders ?? []);
  state.district.list.take(lists.districts ?? []);
  state.diagnosis.list.take(lists.diagnoses ?? []);
  state.don();
}

/** A new-patient form opened over the patient list, its fixed lists read and its overlay down. */
export async function openedForm(bars: MessageBars): Promise<PrescriptionSupportState> {
  const state = new PrescriptionSupportState(new RecordedNavigator('PatientManagement'), bars);
  state.open();
  await repliesHandled();
  await jest.advanceTimersByTimeAsync(WAIT_MS);
  expect(state.isLoading).toBe(false);
  return state;
}

function indexOfName(names: readonly string[], name: string): number {
  const i = names.indexOf(name);
  if (i < 0) throw new Error(`${name} is not listed`);
  return i;
}

/** Opens the Diagnosis list, chooses the entry of that name and lets the wait for its lists end. */
export async function chooseDiagnosis(state: FormState, name: string): Promise<void> {
  state.tapDiagnosisField();
  state.chooseDiagnosis(indexOfName(state.shownDiagnosisNames, name));
  await repliesHandled();
  await jest.advanceTimersByTimeAsync(WAIT_MS);
}

export function toggleByName(state: FormState, list: ChoiceListName, name: string): void {
  state.toggleChoice(list, indexOfName(state.lists[list].offered.names, name));
}

/** A treatment plans reply whose entries carry their dosing as data, or none. */
export function dosingPlanReply(list: readonly (readonly [number, string, Dosing | null])[]): string {
  return JSON.stringify({ data: list.map(([id, value, dosing]) => ({ id, value, dosing })) });
}

/** The diagnoses of `serveClinicalLookups`, by name. */
export const SORE_THROAT = 'Acute sore throat (pharyngitis/tonsillitis)';
export const SINUSITIS = 'Acute rhinosinusitis';
export const PNEUMONIA = 'Community-acquired pneumonia (low severity)';

/** Plans and justifications of `serveClinicalLookups`, by name. */
export const PENICILLIN = 'Phenoxymethylpenicillin 500 mg four times daily';
export const CLARITHROMYCIN = 'Clarithromycin 250-500 mg twice daily';
export const NO_DOSING = 'A plan without dosing';
export const DOXYCYCLINE = 'Doxycycline 200 mg on day 1, then 100 mg once daily';
export const FEVERPAIN_JUSTIFICATION = 'FeverPAIN score 4 or 5';
export const UNWELL = 'Systemically very unwell';

/**
 * The lookups of `serveLookups`, with a diagnosis list of the sore throat (21, FeverPAIN), sinusitis (22) and
 * pneumonia (23, CRB-65), whose plans carry the guidance's dosing: the penicillin and a plan without dosing for the
 * sore throat, doxycycline for sinusitis, amoxicillin for pneumonia.
 */
export function serveClinicalLookups(server: RecordingServer): void {
  serveLookups(server);
  server.on(DIAGNOSES_PATH, {
    body: groupReply('4', [
      [21, SORE_THROAT],
      [22, SINUSITIS],
      [23, PNEUMONIA],
    ]),
  });
  const throat = dependentPaths(21);
  server
    .on(throat.alternatives, { body: groupReply('7', [[271, 'Pain relief']]) })
    .on(throat.justifications, {
      body: groupReply('8', [
        [281, FEVERPAIN_JUSTIFICATION],
        [282, UNWELL],
      ]),
    })
    .on(throat.plans, {
      body: dosingPlanReply([
        [201, PENICILLIN, phenoxymethylpenicillin],
        [202, CLARITHROMYCIN, clarithromycin],
        [203, NO_DOSING, null],
      ]),
    });
  const sinus = dependentPaths(22);
  server
    .on(sinus.alternatives, { body: groupReply('7', [[272, 'Saline nasal irrigation']]) })
    .on(sinus.justifications, { body: groupReply('8', [[291, 'Symptoms for 10 days or more']]) })
    .on(sinus.plans, {
      body: dosingPlanReply([
        [211, DOXYCYCLINE, doxycycline],
        [212, PENICILLIN, phenoxymethylpenicillin],
      ]),
    });
  const pneumonia = dependentPaths(23);
  server
    .on(pneumonia.alternatives, { body: groupReply('7', [[273, 'Paracetamol for fever']]) })
    .on(pneumonia.justifications, { body: groupReply('8', [[293, 'Pneumonia confirmed on chest X-ray']]) })
    .on(pneumonia.plans, { body: dosingPlanReply([[221, 'Amoxicillin 1 g three times daily', amoxicillinAware]]) });
}
