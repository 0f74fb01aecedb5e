/** The edit screen's requests: the record, its six lookups, the update and its own list refresh after it. */
import { RecordedNavigator } from '../../fakePorts';
import { EditState } from '../../../src/Edit/EditState';
import { globel } from '../../../src/globel';
import type { FaultHarness } from '../harness';
import { CACHED_PATIENTS, detailName, FORM_LIST_ROUTE, LOOKUP_ROUTES, type LookupName, type Phase } from '../replies';
import { lostTexts, type Scenario } from '../road';
import { cacheIs, chooseDiagnosis, drawForm, formEntries, holdsLookup } from './prescription';

const RECORD_ID = CACHED_PATIENTS[0]![0];

/** The form as the record of that phase fills it. */
function recordEntries(phase: Phase): Record<string, string> {
  return {
    name: detailName(phase),
    ageYears: '7',
    ageMonths: '3',
    gender: 'Female',
    district: 'Eastbrook',
    alternatives: 'Self-care',
    plans: 'Clarithromycin 250 mg',
    justifications: 'FeverPAIN score 4 or more',
    answer: 'YES',
  };
}

/** The edit screen opened over the patient list for the first cached row, as its edit icon opens it. */
class EditScreen {
  readonly navigator = new RecordedNavigator('PatientManagement');
  state: EditState;
  /** How many times the screen has gone back to the list. */
  private backs = 0;

  constructor(private readonly harness: FaultHarness) {
    this.state = this.push();
  }

  static async signedIn(harness: FaultHarness): Promise<EditScreen> {
    await harness.signIn();
    await harness.cachePatients();
    globel.editID = RECORD_ID;
    return new EditScreen(harness);
  }

  private push(): EditState {
    this.navigator.push('Edit');
    return new EditState(this.navigator, this.harness.bars);
  }

  get shown(): boolean {
    return this.navigator.top === 'Edit';
  }

  /** The screen went back to the list since `markBacks`. */
  get wentBack(): boolean {
    return this.navigator.results.length > this.backs;
  }

  markBacks(): void {
    this.backs = this.navigator.results.length;
  }

  /** Leaves the screen (when it is still shown) and opens it again for the same record. */
  reopen(): void {
    this.state.close();
    if (this.shown) this.navigator.goBack(true);
    this.markBacks();
    this.state = this.push();
    this.state.open();
  }

  async opened(): Promise<this> {
    this.state.open();
    await this.harness.drive();
    if (this.state.isLoading) throw new Error('The edit screen did not open');
    return this;
  }

  /** The overlay counts only while the screen is shown. */
  busy(): string[] {
    return this.shown && this.state.isLoading ? ['isLoading'] : [];
  }

  /** The doctor's changes before Update. */
  edit(): void {
    this.state.typeName('Ada King-Lovelace');
    this.state.typeAgeYears('8');
  }
}

function lookupScenario(lookup: LookupName): Scenario {
  const dependent = ['alternatives', 'justifications', 'plans'].includes(lookup);
  return {
    name: `${LOOKUP_ROUTES[lookup].split('?')[0]} (edit: ${lookup})`,
    route: LOOKUP_ROUTES[lookup],
    async open(harness) {
      const screen = await EditScreen.signedIn(harness);
      /** The phase whose record the screen holds: a reopened screen reads the record again. */
      let recordPhase: Phase = 1;
      return {
        act: () => screen.state.open(),
        busy: () => screen.busy(),
        // A lookup that fails takes nothing of the record with it.
        lostText: () => lostTexts(recordEntries(recordPhase), formEntries(screen.state)),
        succeeded: async (phase) => holdsLookup(screen.state, lookup, phase),
        draw: () => drawForm(screen.state),
        kept: () => screen.state,
        repeat: async () => {
          if (dependent) {
            chooseDiagnosis(screen.state);
            return;
          }
          recordPhase = 2;
          screen.reopen();
        },
        close: () => screen.state.close(),
      };
    },
  };
}

export const editRecord: Scenario = {
  name: 'GET /api/patient/{id} (edit: record)',
  route: `GET /api/patient/${RECORD_ID}`,
  async open(harness) {
    const screen = await EditScreen.signedIn(harness);
    return {
      act: () => screen.state.open(),
      busy: () => screen.busy(),
      lostText: () => [],
      succeeded: async (phase) =>
        !screen.state.isLoading &&
        lostTexts(recordEntries(phase), formEntries(screen.state)).length === 0 &&
        screen.state.districtController === 'Eastbrook' &&
        screen.state.diagnosisController === 'Acute pharyngitis',
      draw: () => drawForm(screen.state),
      kept: () => screen.state,
      repeat: async () => screen.reopen(),
      close: () => screen.state.close(),
    };
  },
};

function successShownSince(harness: FaultHarness, mark: number): boolean {
  return harness.bars.shown.slice(mark).some((bar) => bar.kind === 'success' && bar.text === 'Successful');
}

/** After Update went through: "Successful", back to the list, and the list asked to reload. */
function saved(harness: FaultHarness, screen: EditScreen, mark: number): boolean {
  return successShownSince(harness, mark) && screen.wentBack && globel.reloadList;
}

export const editUpdate: Scenario = {
  name: 'PUT /api/patient/{id} (edit: update)',
  route: `PUT /api/patient/${RECORD_ID}`,
  async open(harness) {
    const screen = await (await EditScreen.signedIn(harness)).opened();
    screen.edit();
    const entered = formEntries(screen.state);
    let mark = harness.bars.shown.length;
    return {
      act: () => screen.state.update(),
      busy: () => screen.busy(),
      lostText: () => (screen.shown ? lostTexts(entered, formEntries(screen.state)) : []),
      succeeded: async (phase) => saved(harness, screen, mark) && cacheIs(phase),
      draw: () => drawForm(screen.state),
      kept: () => screen.state,
      consistency: async () => (screen.shown && screen.wentBack ? ['the screen went back and is still shown'] : []),
      repeat: async () => {
        mark = harness.bars.shown.length;
        screen.markBacks();
        if (!screen.shown) {
          screen.reopen();
          await harness.drive();
          screen.edit();
        }
        screen.state.update();
      },
      close: () => screen.state.close(),
    };
  },
};

export const editRefresh: Scenario = {
  name: 'GET /api/patient (edit: refresh after update)',
  route: FORM_LIST_ROUTE,
  async open(harness) {
    const screen = await (await EditScreen.signedIn(harness)).opened();
    screen.edit();
    const entered = formEntries(screen.state);
    let mark = harness.bars.shown.length;
    return {
      act: () => screen.state.update(),
      busy: () => screen.busy(),
      lostText: () => (screen.shown ? lostTexts(entered, formEntries(screen.state)) : []),
      succeeded: async (phase) => saved(harness, screen, mark) && cacheIs(phase),
      draw: () => drawForm(screen.state),
      kept: () => screen.state,
      repeat: async () => {
        mark = harness.bars.shown.length;
        screen.reopen();
        await harness.drive();
        screen.edit();
        screen.state.update();
      },
      close: () => screen.state.close(),
    };
  },
};

export const editScenarios: readonly Scenario[] = [
  editRecord,
  lookupScenario('genders'),
  lookupScenario('districts'),
  lookupScenario('diagnoses'),
  lookupScenario('alternatives'),
  lookupScenario('justifications'),
  lookupScenario('plans'),
  editUpdate,
  editRefresh,
];
