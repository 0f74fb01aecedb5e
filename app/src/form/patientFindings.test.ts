import { captureDebugLines } from '../../test/debugLines';
import { RecordedBars } from '../../test/fakePorts';
import {
  chooseDiagnosis,
  CLARITHROMYCIN,
  countRequests,
  DOXYCYCLINE,
  FEVERPAIN_JUSTIFICATION,
  NO_DOSING,
  openedForm,
  PENICILLIN,
  PNEUMONIA,
  repliesHandled,
  serveClinicalLookups,
  signInDoctor,
  SINUSITIS,
  SORE_THROAT,
  toggleByName,
  UNWELL,
} from '../../test/formFixtures';
import { startRecordingServer } from '../../test/recordingServer';
import { resetGlobel } from '../globel';
import type { PrescriptionSupportState } from '../PrescriptionSupport/PrescriptionSupportState';

const server = startRecordingServer();
captureDebugLines();
countRequests();

const CREATE = 'POST /api/patient';

/** The body of today's form, for a record answered NO with nothing chosen in any list. */
const NOTHING_CHOSEN =
  '&is_antibiotic_required=0&non_antibiotic_alternatives=&antibiotic_justifications=&antibiotic_treatment_plan_id=';

let bars: RecordedBars;

beforeEach(() => {
  jest.useFakeTimers();
  resetGlobel();
  signInDoctor();
  bars = new RecordedBars();
  serveClinicalLookups(server);
  server.on(CREATE, { body: '{"success": {"id": 40}}' });
  server.on('GET /api/patient', { body: '{"data": [], "paginator": {"total": 0}}' });
});
afterEach(() => jest.useRealTimers());

/** Ada, Female, in the doctor's district, of that age and diagnosis: the seven checks pass. */
async function filledForm(diagnosis: string, years = '7', months = ''): Promise<PrescriptionSupportState> {
  const state = await openedForm(bars);
  state.typeName('Ada Lovelace');
  state.typeAgeYears(years);
  state.typeAgeMonths(months);
  state.leaveAgeField();
  state.chooseGender(1);
  await chooseDiagnosis(state, diagnosis);
  server.requests.length = 0;
  return state;
}

function particulars(diagnosisId: number, years = '7', months = ''): string {
  return (
    `doctor_id=5&name=Ada+Lovelace&age_years=${years}&age_months=${months}&gender_id=2&district_id=3` +
    `&diagnosis_id=${diagnosisId}`
  );
}

/** The bodies of the creates sent so far. */
function created(): string[] {
  return server.requests.filter((r) => `${r.method} ${r.path}` === CREATE).map((r) => r.body);
}

async function saved(state: PrescriptionSupportState): Promise<void> {
  state.save();
  await repliesHandled();
}

/** YES, with that plan and the first justification offered, so that the seven checks pass. */
function prescribe(state: PrescriptionSupportState, plan: string): void {
  state.answer('YES');
  toggleByName(state, 'plans', plan);
  state.toggleChoice('justifications', 0);
}

describe('the age and the weight are checked before anything is sent', () => {
  const AGE = 'Enter an age from 0 to 130 years and 0 to 11 months';
  const WEIGHT = 'Enter a weight between 0.5 and 250 kg';

  it.each<[string, string, string, string]>([
    ['abc', '15', '', AGE],
    ['abc', '', '', AGE],
    ['131', '', '', AGE],
    ['7.5', '', '', AGE],
    ['7', '12', '', AGE],
    ['7', 'x', '', AGE],
    ['7', '', '12.', WEIGHT],
    ['7', '', '.5', WEIGHT],
    ['7', '', '1e2', WEIGHT],
    ['7', '', '0.4', WEIGHT],
    ['7', '', '250.5', WEIGHT],
    ['7', '', '12 kg', WEIGHT],
    ['abc', '', '1e2', AGE],
  ])('years %j, months %j, weight %j: %j, grey Save, nothing sent', async (years, months, weight, message) => {
    const state = await filledForm(SORE_THROAT);
    state.typeAgeYears(years);
    state.typeAgeMonths(months);
    state.typeWeight(weight);
    expect(state.firstFailedCheck()).toBe(message);
    expect(state.buttonColor).toBe('#9E9E9E');
    await saved(state);
    expect(bars.shown).toEqual([{ kind: 'info', text: message }]);
    expect(created()).toEqual([]);
  });

  it('comes after the seven checks of the form', async () => {
    const state = await filledForm(SORE_THROAT);
    state.typeAgeYears('abc');
    state.answer('YES');
    expect(state.firstFailedCheck()).toBe('Enter Antibiotic Treatment Plan');
    state.typeName('');
    expect(state.firstFailedCheck()).toBe('Enter Patient Name');
  });

  it.each<[string, string, string, string]>([
    ['130', '11', '250', '&weight=250'],
    ['0', '0', '0.5', '&weight=0.5'],
    ['7', '', '12,5', '&weight=12.5'],
    ['7', '', ' 12.5 ', '&weight=12.5'],
  ])('takes years %j, months %j and weight %j', async (years, months, weight, tail) => {
    const state = await filledForm(SINUSITIS);
    state.typeAgeYears(years);
    state.typeAgeMonths(months);
    state.typeWeight(weight);
    expect(state.weightMessage).toBeUndefined();
    await saved(state);
    expect(created()).toEqual([particulars(22, years, months) + NOTHING_CHOSEN + tail]);
  });

  it('names a weight it does not take under the field as it is typed, and no longer once it is mended', async () => {
    const state = await filledForm(SORE_THROAT);
    expect(state.weightMessage).toBeUndefined();
    state.typeWeight('12.');
    expect(state.weightMessage).toBe(WEIGHT);
    state.typeWeight('12.5');
    expect(state.weightMessage).toBeUndefined();
    state.typeWeight('');
    expect(state.weightMessage).toBeUndefined();
  });
});

describe('the create body with the new parts', () => {
  const throat = particulars(21);
  it.each<[string, (s: PrescriptionSupportState) => void, string]>([
    ['none of them, the FeverPAIN shown but left alone: the body of before', () => undefined, throat + NOTHING_CHOSEN],
    [
      'a weight, the allergy and the pregnancy',
      (s) => {
        s.typeWeight('23,5');
        s.togglePenicillinAllergy();
        s.togglePregnant();
      },
      `${throat}${NOTHING_CHOSEN}&weight=23.5&penicillin_allergy=1&pregnant=1`,
    ],
    [
      'the allergy switched on and off again: not sent',
      (s) => {
        s.togglePenicillinAllergy();
        s.togglePenicillinAllergy();
      },
      throat + NOTHING_CHOSEN,
    ],
    [
      'the pregnancy, then a male patient: hiding it clears it',
      (s) => {
        s.togglePregnant();
        s.chooseGender(0);
        s.togglePregnant();
      },
      throat.replace('gender_id=2', 'gender_id=1') + NOTHING_CHOSEN,
    ],
    [
      'two FeverPAIN items ticked the other way round: sent in the score order',
      (s) => {
        s.toggleScoreItem(4);
        s.toggleScoreItem(0);
      },
      `${throat}${NOTHING_CHOSEN}&score=FeverPAIN&score_items%5B0%5D=fever&score_items%5B1%5D=no_cough`,
    ],
    [
      'an item ticked and unticked: a score of none found, which the doctor made',
      (s) => {
        s.toggleScoreItem(1);
        s.toggleScoreItem(1);
      },
      `${throat}${NOTHING_CHOSEN}&score=FeverPAIN&score_items=`,
    ],
  ])('%s', async (_, edit, body) => {
    const state = await filledForm(SORE_THROAT);
    edit(state);
    await saved(state);
    expect(created()).toEqual([body]);
    expect(bars.shown).toEqual([{ kind: 'success', text: 'Successful' }]);
  });

  it('drops the score with another diagnosis, and sends none for it', async () => {
    const state = await filledForm(SORE_THROAT);
    state.toggleScoreItem(0);
    state.toggleScoreItem(1);
    await chooseDiagnosis(state, SINUSITIS);
    expect(state.scoreView).toBeUndefined();
    await chooseDiagnosis(state, SORE_THROAT);
    expect(state.scoreView?.total).toBe(0);
    await saved(state);
    expect(created()).toEqual([particulars(21) + NOTHING_CHOSEN]);
  });

  it('keeps the score when the same diagnosis is chosen again', async () => {
    const state = await filledForm(SORE_THROAT);
    state.toggleScoreItem(2);
    await chooseDiagnosis(state, SORE_THROAT);
    await saved(state);
    expect(created()).toEqual([`${particulars(21)}${NOTHING_CHOSEN}&score=FeverPAIN&score_items%5B0%5D=attend`]);
  });

  it('clears the weight, the switches and the score for the next patient after a save', async () => {
    const state = await filledForm(SORE_THROAT);
    state.typeWeight('23');
    state.togglePenicillinAllergy();
    state.togglePregnant();
    state.toggleScoreItem(0);
    await saved(state);
    expect([state.weightController, state.penicillinAllergy, state.pregnant]).toEqual(['', false, false]);
    state.typeName('Ada Lovelace');
    state.typeAgeYears('7');
    state.chooseGender(1);
    await chooseDiagnosis(state, SORE_THROAT);
    expect(state.scoreView?.items.some((item) => item.ticked)).toBe(false);
    await saved(state);
    expect(created()[1]).toBe(particulars(21) + NOTHING_CHOSEN);
  });

  it('takes a new Idempotency-Key for a Save repeated with another weight, switch or score', async () => {
    const state = await filledForm(SORE_THROAT);
    server.on(CREATE, { status: 500, body: '{"message": "Server error."}' });
    const keys = () => server.requests.map((r) => r.headers['idempotency-key']);
    await saved(state);
    await saved(state);
    for (const change of [
      () => state.typeWeight('20'),
      () => state.togglePenicillinAllergy(),
      () => state.togglePregnant(),
      () => state.toggleScoreItem(3),
      () => state.toggleScoreItem(0),
    ]) {
      change();
      await saved(state);
    }
    const sent = keys();
    expect(sent).toHaveLength(7);
    expect(sent[1]).toBe(sent[0]);
    expect(new Set(sent.slice(1)).size).toBe(6);
  });
});

describe('the plans for this patient', () => {
  const note = (state: PrescriptionSupportState, name: string) => {
    const entry = state.lists.plans.offered.choices.find((choice) => choice.name === name);
    if (entry === undefined) throw new Error(`${name} is not offered`);
    return state.planNoteOf(entry);
  };

  it.each<[string, string, string, string, string | undefined, object | undefined]>([
    ['3 years', '3', '', PENICILLIN, undefined, { dose: 'For this patient: 125 mg four times daily for 5-10 days' }],
    [
      'an adult',
      '34',
      '2',
      PENICILLIN,
      undefined,
      { dose: 'For this patient: 500 mg four times daily or 1 g twice daily for 5-10 days' },
    ],
    ['5 years without a weight', '5', '', CLARITHROMYCIN, undefined, { dose: 'For this patient: enter the weight' }],
    ['5 years of 15 kg', '5', '', CLARITHROMYCIN, '15', { dose: 'For this patient: 125 mg twice daily for 5 days' }],
    ['a weight it does not take', '5', '', CLARITHROMYCIN, '15.', { dose: 'For this patient: enter the weight' }],
    ['no age', '', '', PENICILLIN, undefined, { dose: 'For this patient: enter the age' }],
    ['an age it does not take', '7', '15', PENICILLIN, undefined, { dose: 'For this patient: enter the age' }],
    ['a plan without dosing', '7', '', NO_DOSING, undefined, undefined],
  ])('for %s', async (_, years, months, plan, weight, expected) => {
    const state = await filledForm(SORE_THROAT);
    state.typeAgeYears(years);
    state.typeAgeMonths(months);
    if (weight !== undefined) state.typeWeight(weight);
    expect(note(state, plan)).toEqual(expected);
  });

  it('rules doxycycline out under 12 years: it cannot be chosen, and a 12-year-old may have it', async () => {
    const state = await filledForm(SINUSITIS, '9');
    expect(note(state, DOXYCYCLINE)).toEqual({ ruledOut: 'Not under 12 years' });
    state.answer('YES');
    toggleByName(state, 'plans', DOXYCYCLINE);
    expect(state.selectedPlanNames).toEqual([]);
    state.typeAgeYears('12');
    expect(note(state, DOXYCYCLINE)).toEqual({
      dose: 'For this patient: 200 mg on day 1, then 100 mg once daily, 5 days in total',
    });
    toggleByName(state, 'plans', DOXYCYCLINE);
    expect(state.selectedPlanNames).toEqual([DOXYCYCLINE]);
  });

  it('greys the penicillins with the allergy and removes a chosen one with its message', async () => {
    const state = await filledForm(SORE_THROAT);
    state.answer('YES');
    toggleByName(state, 'plans', PENICILLIN);
    toggleByName(state, 'plans', CLARITHROMYCIN);
    toggleByName(state, 'plans', NO_DOSING);
    toggleByName(state, 'justifications', UNWELL);
    state.togglePenicillinAllergy();
    expect(bars.shown).toEqual([
      { kind: 'info', text: 'Removed Phenoxymethylpenicillin: Not with penicillin allergy' },
    ]);
    expect(state.selectedPlanNames).toEqual([CLARITHROMYCIN, NO_DOSING]);
    expect(note(state, PENICILLIN)).toEqual({ ruledOut: 'Not with penicillin allergy' });
    toggleByName(state, 'plans', PENICILLIN);
    expect(state.selectedPlanNames).toEqual([CLARITHROMYCIN, NO_DOSING]);
    state.togglePenicillinAllergy();
    toggleByName(state, 'plans', PENICILLIN);
    expect(state.selectedPlanNames).toEqual([CLARITHROMYCIN, NO_DOSING, PENICILLIN]);
    await saved(state);
    expect(created()[0]).toContain('antibiotic_treatment_plan_id%5B2%5D=201');
  });

  it('removes a plan the pregnancy rules out, also while the answer is NO, so it does not come back with YES', async () => {
    const state = await filledForm(SINUSITIS, '30');
    state.answer('YES');
    toggleByName(state, 'plans', DOXYCYCLINE);
    state.answer('NO');
    state.togglePregnant();
    expect(bars.shown).toEqual([{ kind: 'info', text: 'Removed Doxycycline: Not in pregnancy' }]);
    state.answer('YES');
    expect(state.selectedPlanNames).toEqual([]);
  });

  it('removes a plan that a changed age rules out once the doctor leaves the age field', async () => {
    const state = await filledForm(SINUSITIS, '30');
    prescribe(state, DOXYCYCLINE);
    state.typeAgeYears('3');
    expect(state.selectedPlanNames).toEqual([DOXYCYCLINE]);
    state.typeAgeYears('35');
    state.leaveAgeField();
    expect(bars.shown).toEqual([]);
    state.typeAgeYears('9');
    state.leaveAgeField();
    expect(bars.shown).toEqual([{ kind: 'info', text: 'Removed Doxycycline: Not under 12 years' }]);
    expect(state.selectedPlanNames).toEqual([]);
  });

  it('names every reason of a plan and every plan removed at once', async () => {
    const state = await filledForm(SINUSITIS, '30');
    state.answer('YES');
    toggleByName(state, 'plans', DOXYCYCLINE);
    toggleByName(state, 'plans', PENICILLIN);
    state.togglePenicillinAllergy();
    state.togglePregnant();
    bars.shown.length = 0;
    state.togglePenicillinAllergy();
    state.togglePenicillinAllergy();
    expect(bars.shown).toEqual([]);
    expect(note(state, DOXYCYCLINE)).toEqual({ ruledOut: 'Not in pregnancy' });
    state.typeAgeYears('9');
    expect(note(state, DOXYCYCLINE)).toEqual({ ruledOut: 'Not under 12 years; Not in pregnancy' });
  });

  it('removes at Save a plan that an age typed without leaving the field rules out, and sends nothing then', async () => {
    const state = await filledForm(SINUSITIS, '30');
    prescribe(state, DOXYCYCLINE);
    toggleByName(state, 'plans', PENICILLIN);
    state.typeAgeYears('9');
    await saved(state);
    expect(bars.shown).toEqual([{ kind: 'info', text: 'Removed Doxycycline: Not under 12 years' }]);
    expect(created()).toEqual([]);
    await saved(state);
    expect(created()).toEqual([
      particulars(22, '9') +
        '&is_antibiotic_required=1&antibiotic_justifications%5B0%5D=291&antibiotic_treatment_plan_id%5B0%5D=212' +
        '&non_antibiotic_alternatives=',
    ]);
  });
});

describe('a FeverPAIN of 4 or 5', () => {
  const tick = (state: PrescriptionSupportState, ...items: number[]) => {
    for (const i of items) state.toggleScoreItem(i);
  };

  it('totals and advises as it is ticked', async () => {
    const state = await filledForm(SORE_THROAT);
    const seen: [number, string][] = [];
    for (const i of [0, 1, 2, 3, 4]) {
      tick(state, i);
      seen.push([state.scoreView?.total ?? -1, state.scoreView?.advice ?? '']);
    }
    expect(seen).toEqual([
      [1, 'FeverPAIN 0-1: no antibiotic'],
      [2, 'FeverPAIN 2-3: consider no antibiotic or a back-up prescription'],
      [3, 'FeverPAIN 2-3: consider no antibiotic or a back-up prescription'],
      [4, 'FeverPAIN 4-5: consider an immediate or a back-up antibiotic'],
      [5, 'FeverPAIN 4-5: consider an immediate or a back-up antibiotic'],
    ]);
    expect(state.scoreView?.sheet.title).toBe('FeverPAIN (NICE NG84)');
  });

  it('selects its justification when the doctor answers YES; removed, it comes back only with a new 4-5', async () => {
    const state = await filledForm(SORE_THROAT);
    tick(state, 0, 1, 2, 3);
    expect(state.selectedJustificationNames).toEqual([]);
    state.answer('YES');
    expect(state.selectedJustificationNames).toEqual([FEVERPAIN_JUSTIFICATION]);
    state.removeChip('justifications', 0);
    state.answer('NO');
    state.answer('YES');
    tick(state, 4);
    expect(state.selectedJustificationNames).toEqual([]);
    tick(state, 4, 3);
    expect(state.selectedJustificationNames).toEqual([]);
    tick(state, 3);
    expect(state.selectedJustificationNames).toEqual([FEVERPAIN_JUSTIFICATION]);
  });

  it('selects it at once when the score comes into 4-5 after YES, after the justifications chosen', async () => {
    const state = await filledForm(SORE_THROAT);
    state.answer('YES');
    toggleByName(state, 'justifications', UNWELL);
    tick(state, 0, 1, 2);
    expect(state.selectedJustificationNames).toEqual([UNWELL]);
    tick(state, 4);
    expect(state.selectedJustificationIds).toEqual(['282', '281']);
    toggleByName(state, 'plans', CLARITHROMYCIN);
    await saved(state);
    expect(created()[0]).toContain(
      '&antibiotic_justifications%5B0%5D=282&antibiotic_justifications%5B1%5D=281&antibiotic_treatment_plan_id%5B0%5D=202' +
        '&non_antibiotic_alternatives=&score=FeverPAIN&score_items%5B0%5D=fever&score_items%5B1%5D=purulence' +
        '&score_items%5B2%5D=attend&score_items%5B3%5D=no_cough',
    );
  });

  it.each<[string, (s: PrescriptionSupportState) => Promise<void> | void]>([
    [
      'a score that fell back to 3 before YES',
      (s) => {
        tick(s, 0, 1, 2, 3);
        tick(s, 3);
      },
    ],
    ['a score of 3', (s) => tick(s, 0, 1, 2)],
    [
      'another diagnosis chosen before YES',
      async (s) => {
        tick(s, 0, 1, 2, 3);
        await chooseDiagnosis(s, SINUSITIS);
        await chooseDiagnosis(s, SORE_THROAT);
      },
    ],
  ])('selects nothing for %s', async (_, edit) => {
    const state = await filledForm(SORE_THROAT);
    await edit(state);
    state.answer('YES');
    expect(state.selectedJustificationNames).toEqual([]);
  });

  it('is not chosen twice when the doctor has chosen it already', async () => {
    const state = await filledForm(SORE_THROAT);
    state.answer('YES');
    toggleByName(state, 'justifications', FEVERPAIN_JUSTIFICATION);
    tick(state, 0, 1, 2, 3);
    expect(state.selectedJustificationNames).toEqual([FEVERPAIN_JUSTIFICATION]);
  });
});

describe('CRB-65', () => {
  it.each<[string, number[], number, string[], string]>([
    ['40', [], 0, [], 'CRB-65 0: low risk, usually treated at home'],
    ['70', [], 1, ['65 years or older'], 'CRB-65 1-2: intermediate risk, consider hospital assessment'],
    [
      '70',
      [0, 1],
      3,
      ['New confusion', 'Respiratory rate 30 or more', '65 years or older'],
      'CRB-65 3-4: high risk, urgent hospital assessment',
    ],
    [
      '18',
      [2],
      1,
      ['Systolic below 90 or diastolic 60 or below'],
      'CRB-65 1-2: intermediate risk, consider hospital assessment',
    ],
  ])('at %s years with items %j: total %i', async (years, items, total, ticked, advice) => {
    const state = await filledForm(PNEUMONIA, years);
    for (const i of items) state.toggleScoreItem(i);
    state.toggleScoreItem(3);
    const shown = state.scoreView;
    expect(shown?.sheet.title).toBe('CRB-65 (NICE NG138)');
    expect([shown?.total, shown?.advice]).toEqual([total, advice]);
    expect(shown?.items.filter((item) => item.ticked).map((item) => item.name)).toEqual(ticked);
    expect(shown?.items.map((item) => item.fromAge)).toEqual([false, false, false, true]);
  });

  it('sends the age item with the findings once touched, and nothing when left alone', async () => {
    const state = await filledForm(PNEUMONIA, '70');
    await saved(state);
    state.typeName('Ada Lovelace');
    state.typeAgeYears('70');
    state.chooseGender(1);
    await chooseDiagnosis(state, PNEUMONIA);
    state.toggleScoreItem(0);
    await saved(state);
    expect(created()).toEqual([
      particulars(23, '70') + NOTHING_CHOSEN,
      `${particulars(23, '70')}${NOTHING_CHOSEN}&score=CRB-65&score_items%5B0%5D=confusion&score_items%5B1%5D=age_65`,
    ]);
  });

  it.each([
    ['17', '11'],
    ['', ''],
    ['abc', ''],
  ])('is not made at %j years %j months: not shown, not ticked, not sent', async (years, months) => {
    const state = await filledForm(PNEUMONIA, '40');
    state.toggleScoreItem(0);
    state.typeAgeYears(years);
    state.typeAgeMonths(months);
    expect(state.scoreView).toBeUndefined();
    state.toggleScoreItem(1);
    state.typeAgeYears('40');
    state.typeAgeMonths('');
    expect(state.scoreView?.items.map((item) => item.ticked)).toEqual([true, false, false, false]);
    state.typeAgeYears('17');
    state.typeAgeMonths('11');
    await saved(state);
    expect(created()).toEqual([particulars(23, '17', '11') + NOTHING_CHOSEN]);
  });
});
