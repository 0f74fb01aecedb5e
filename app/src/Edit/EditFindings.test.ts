import { captureDebugLines } from '../../test/debugLines';
import { RecordedBars, RecordedNavigator } from '../../test/fakePorts';
import {
  chooseDiagnosis,
  countRequests,
  PENICILLIN,
  PNEUMONIA,
  repliesHandled,
  serveClinicalLookups,
  signInDoctor,
  SINUSITIS,
  SORE_THROAT,
} from '../../test/formFixtures';
import { startRecordingServer } from '../../test/recordingServer';
import { WAIT_MS } from '../form/wait';
import { globel, resetGlobel } from '../globel';
import { EditState } from './EditState';

const server = startRecordingServer();
captureDebugLines();
countRequests();

const RECORD = 'GET /api/patient/40';
const UPDATE = 'PUT /api/patient/40';

/**
 * A stored sore throat of a Female patient of 7 years 3 months, answered YES with the penicillin and one
 * justification, weighing 23.5 kg, not allergic, pregnant, with a FeverPAIN of 2; changed by `changes`.
 */
function recordReply(changes: Record<string, unknown> = {}): string {
  return JSON.stringify({
    data: {
      id: 40,
      patient_number: 'PN25-7',
      name: 'Ada Lovelace',
      age_years: '7',
      age_months: '3',
      gender_name: 'Female',
      relation_gender: { id: 2, value: 'Female' },
      district_name: 'Riverside',
      relation_district: { id: 2, value: 'Riverside' },
      diagnosis_name: SORE_THROAT,
      relation_diagnosis: { id: 21, value: SORE_THROAT },
      relation_non_antibiotic_alternatives: [],
      is_antibiotic_required_text: 'Yes',
      relation_patient_treatment_plan: [{ id: 201, relation_antibiotic: { id: 201, value: PENICILLIN } }],
      relation_antibiotic_justifications: [{ id: 282, value: 'Systemically very unwell' }],
      weight: 23.5,
      penicillin_allergy: false,
      pregnant: true,
      score: {
        name: 'FeverPAIN',
        total: 2,
        items: [
          { code: 'fever', name: 'Fever in the past 24 hours' },
          { code: 'attend', name: 'Attended within 3 days of onset' },
        ],
      },
      ...changes,
    },
  });
}

const PARTICULARS = 'doctor_id=5&name=Ada+Lovelace&age_years=7&age_months=3&gender_id=2&district_id=2&diagnosis_id=21';
const LISTS =
  '&is_antibiotic_required=1&non_antibiotic_alternatives=&antibiotic_justifications%5B0%5D=282' +
  '&antibiotic_treatment_plan_id%5B0%5D=201';
const SCORE = '&score=FeverPAIN&score_items%5B0%5D=fever&score_items%5B1%5D=attend';

let bars: RecordedBars;
let navigator: RecordedNavigator;

beforeEach(() => {
  jest.useFakeTimers();
  resetGlobel();
  signInDoctor();
  globel.editID = 40;
  bars = new RecordedBars();
  navigator = new RecordedNavigator('PatientManagement');
  navigator.push('Edit');
  serveClinicalLookups(server);
  server.on(UPDATE, { body: '{"success": {"id": 40}}' });
  server.on('GET /api/patient', { body: '{"data": [], "paginator": {"total": 0}}' });
});
afterEach(() => jest.useRealTimers());

async function openedEdit(reply = recordReply()): Promise<EditState> {
  server.on(RECORD, { body: reply });
  const state = new EditState(navigator, bars);
  state.open();
  await repliesHandled();
  await jest.advanceTimersByTimeAsync(WAIT_MS);
  expect(state.isLoading).toBe(false);
  return state;
}

function updates(): string[] {
  return server.requests.filter((r) => `${r.method} ${r.path}` === UPDATE).map((r) => r.body);
}

async function updated(state: EditState): Promise<void> {
  state.update();
  await repliesHandled();
}

describe('the edit screen with the findings of the record', () => {
  it('opens with the weight, the switches and the score filled, and an unchanged update sends them back', async () => {
    const state = await openedEdit();
    expect([state.weightController, state.penicillinAllergy, state.pregnant]).toEqual(['23.5', false, true]);
    expect(state.scoreView?.items.map((item) => item.ticked)).toEqual([true, false, true, false, false]);
    expect(state.scoreView?.total).toBe(2);
    expect(state.hasUnsavedChanges()).toBe(false);
    await updated(state);
    // The allergy the record holds as "no" is kept by leaving it out; the switch shows it off.
    expect(updates()).toEqual([`${PARTICULARS}${LISTS}&weight=23.5&pregnant=1${SCORE}`]);
    expect(bars.shown).toEqual([{ kind: 'success', text: 'Successful' }]);
  });

  it.each<[string, (s: EditState) => Promise<void> | void, string]>([
    ['the weight emptied', (s) => s.typeWeight(''), `${PARTICULARS}${LISTS}&weight=&pregnant=1${SCORE}`],
    ['another weight', (s) => s.typeWeight('24,2'), `${PARTICULARS}${LISTS}&weight=24.2&pregnant=1${SCORE}`],
    ['the pregnancy switched off', (s) => s.togglePregnant(), `${PARTICULARS}${LISTS}&weight=23.5&pregnant=${SCORE}`],
    [
      'a male patient: the pregnancy is hidden and cleared',
      (s) => s.chooseGender(0),
      `${PARTICULARS.replace('gender_id=2', 'gender_id=1')}${LISTS}&weight=23.5&pregnant=${SCORE}`,
    ],
    [
      'every item of the score unticked: a score of none found',
      (s) => {
        s.toggleScoreItem(0);
        s.toggleScoreItem(2);
      },
      `${PARTICULARS}${LISTS}&weight=23.5&pregnant=1&score=FeverPAIN&score_items=`,
    ],
    [
      'an item more',
      (s) => s.toggleScoreItem(4),
      `${PARTICULARS}${LISTS}&weight=23.5&pregnant=1${SCORE}&score_items%5B2%5D=no_cough`,
    ],
    [
      'another diagnosis: the score is dropped, and cleared',
      (s) => chooseDiagnosis(s, SINUSITIS),
      `${PARTICULARS.replace('diagnosis_id=21', 'diagnosis_id=22')}${LISTS}&weight=23.5&pregnant=1&score=`,
    ],
    [
      'another diagnosis and back: the score is dropped all the same',
      async (s) => {
        await chooseDiagnosis(s, SINUSITIS);
        await chooseDiagnosis(s, SORE_THROAT);
      },
      `${PARTICULARS}${LISTS}&weight=23.5&pregnant=1&score=`,
    ],
  ])('%s', async (_, edit, body) => {
    const state = await openedEdit();
    await edit(state);
    expect(state.hasUnsavedChanges()).toBe(true);
    await updated(state);
    expect(updates()).toEqual([body]);
  });

  it('sends none of them for a record without them, whatever the switches did in between', async () => {
    const clarithromycin = [{ id: 202, relation_antibiotic: { value: 'Clarithromycin 250-500 mg twice daily' } }];
    const state = await openedEdit(
      recordReply({
        weight: null,
        penicillin_allergy: null,
        pregnant: null,
        score: null,
        relation_patient_treatment_plan: clarithromycin,
      }),
    );
    expect([state.weightController, state.penicillinAllergy, state.pregnant]).toEqual(['', false, false]);
    state.togglePenicillinAllergy();
    state.togglePenicillinAllergy();
    state.typeWeight('3');
    state.typeWeight('');
    state.chooseGender(0);
    state.chooseGender(1);
    await chooseDiagnosis(state, SORE_THROAT);
    await updated(state);
    expect(updates()).toEqual([PARTICULARS + LISTS.replace('=201', '=202')]);
  });

  it('clears a stored allergy switched off', async () => {
    const state = await openedEdit(recordReply({ penicillin_allergy: true, relation_patient_treatment_plan: [] }));
    expect(state.penicillinAllergy).toBe(true);
    state.toggleChoice('plans', 1);
    state.togglePenicillinAllergy();
    await updated(state);
    expect(updates()).toEqual([
      `${PARTICULARS}&is_antibiotic_required=1&non_antibiotic_alternatives=&antibiotic_justifications%5B0%5D=282` +
        `&antibiotic_treatment_plan_id%5B0%5D=202&weight=23.5&penicillin_allergy=&pregnant=1${SCORE}`,
    ]);
  });

  it('removes the record’s penicillin once the allergy is switched on, by the dosing of the offered plan', async () => {
    const state = await openedEdit();
    expect(state.planNoteOf(state.lists.plans.selected[0]!)).toEqual({
      dose: 'For this patient: 250 mg four times daily for 5-10 days',
    });
    state.togglePenicillinAllergy();
    expect(bars.shown).toEqual([
      { kind: 'info', text: 'Removed Phenoxymethylpenicillin: Not with penicillin allergy' },
    ]);
    expect(state.selectedPlanNames).toEqual([]);
  });

  it('keeps the dosing of the record’s plan when another diagnosis that does not offer it is chosen', async () => {
    const state = await openedEdit();
    await chooseDiagnosis(state, PNEUMONIA);
    expect(state.selectedPlanNames).toEqual([PENICILLIN]);
    state.togglePenicillinAllergy();
    expect(bars.texts()).toEqual(['Removed Phenoxymethylpenicillin: Not with penicillin allergy']);
  });

  it('shows a record’s plan that its findings rule out as such, and removes it at Update without sending', async () => {
    const state = await openedEdit(recordReply({ penicillin_allergy: true }));
    expect(state.selectedPlanNames).toEqual([PENICILLIN]);
    expect(state.planNoteOf(state.lists.plans.selected[0]!)).toEqual({ ruledOut: 'Not with penicillin allergy' });
    await updated(state);
    expect(bars.texts()).toEqual(['Removed Phenoxymethylpenicillin: Not with penicillin allergy']);
    expect(updates()).toEqual([]);
    await updated(state);
    expect(bars.texts().at(-1)).toBe('Enter Antibiotic');
    expect(updates()).toEqual([]);
  });

  it('takes no pregnancy for a record whose patient is not female, and clears the one it holds', async () => {
    const state = await openedEdit(
      recordReply({ gender_name: 'Male', relation_gender: { id: 1, value: 'Male' }, pregnant: true }),
    );
    expect([state.pregnancyAsked, state.pregnant]).toEqual([false, false]);
    state.togglePregnant();
    expect(state.pregnant).toBe(false);
    await updated(state);
    expect(updates()).toEqual([
      `${PARTICULARS.replace('gender_id=2', 'gender_id=1')}${LISTS}&weight=23.5&pregnant=${SCORE}`,
    ]);
  });

  it('chooses no justification for a stored FeverPAIN of 4 on opening, and one for a new 4-5', async () => {
    const high = {
      name: 'FeverPAIN',
      total: 4,
      items: ['fever', 'purulence', 'attend', 'inflamed'].map((code) => ({ code, name: code })),
    };
    const state = await openedEdit(recordReply({ score: high }));
    expect(state.scoreView?.total).toBe(4);
    expect(state.selectedJustificationNames).toEqual(['Systemically very unwell']);
    state.answer('YES');
    state.toggleScoreItem(4);
    expect(state.selectedJustificationNames).toEqual(['Systemically very unwell']);
    state.toggleScoreItem(4);
    state.toggleScoreItem(3);
    state.toggleScoreItem(3);
    expect(state.selectedJustificationNames).toEqual(['Systemically very unwell', 'FeverPAIN score 4 or 5']);
  });

  it('fills a stored CRB-65: the findings ticked, the age item from the age', async () => {
    const state = await openedEdit(
      recordReply({
        age_years: '70',
        age_months: '',
        diagnosis_name: PNEUMONIA,
        relation_diagnosis: { id: 23, value: PNEUMONIA },
        relation_patient_treatment_plan: [],
        is_antibiotic_required_text: 'No',
        relation_antibiotic_justifications: [],
        score: {
          name: 'CRB-65',
          total: 2,
          items: [
            { code: 'confusion', name: 'New confusion' },
            { code: 'age_65', name: '65 years or older' },
          ],
        },
      }),
    );
    expect(state.scoreView?.items.map((item) => item.ticked)).toEqual([true, false, false, true]);
    expect(state.scoreView?.advice).toBe('CRB-65 1-2: intermediate risk, consider hospital assessment');
    await updated(state);
    expect(updates()).toEqual([
      'doctor_id=5&name=Ada+Lovelace&age_years=70&age_months=&gender_id=2&district_id=2&diagnosis_id=23' +
        '&is_antibiotic_required=0&non_antibiotic_alternatives=&antibiotic_justifications=' +
        '&antibiotic_treatment_plan_id=&weight=23.5&pregnant=1&score=CRB-65&score_items%5B0%5D=confusion' +
        '&score_items%5B1%5D=age_65',
    ]);
  });

  it.each<[string, string, string]>([
    [
      'its errors',
      '{"message": "Enter a weight between 0.5 and 250 kg", "errors": {"weight": ["Enter a weight between 0.5 and 250 kg"]}}',
      'Enter a weight between 0.5 and 250 kg',
    ],
    [
      'its message',
      '{"message": "The age_years must be a whole number from 0 to 130."}',
      'The age_years must be a whole number from 0 to 130.',
    ],
  ])('names the field of a 422 by %s, keeps the edits and lowers the overlay', async (_, body, message) => {
    const state = await openedEdit();
    state.typeWeight('30');
    server.on(UPDATE, { status: 422, body });
    await updated(state);
    expect(bars.shown).toEqual([{ kind: 'error', text: message }]);
    expect([state.isLoading, state.weightController, navigator.results]).toEqual([false, '30', []]);
  });
});
