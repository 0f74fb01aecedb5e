import type { PatientBody } from '../api/createPatient';
import { connectivityGuard } from '../api/guard';
import {
  accountableLookup,
  antibioticLookup,
  diagnosisLookup,
  districtLookup,
  fetchLookup,
  genderLookup,
  type Lookup,
  type LookupChoice,
  readLookupChoices,
  suggestedLookup,
} from '../api/lookups';
import { globel } from '../globel';
import { debugPrint } from '../platform/debug';
import type { MessageBars } from '../platform/messages';
import type { Navigator } from '../platform/navigator';
import { Observable } from '../platform/Observable';
import { integerId, matching, NO_OPTIONS, type NamesAndIds, toggled, without } from './choices';

/** The waits re-check their loaded flags this often. */
export const WAIT_MS = 1000;

export const COMPLETE_COLOR = '#1BC5BD';

export type Answer = 'NO' | 'YES';

/** The three multiple-choice lists of the form, each with its dialog and chips. */
export type ChoiceList = 'alternatives' | 'plans' | 'justifications';

type LoadedFlag =
  | 'gendersLoaded'
  | 'districtsLoaded'
  | 'diagnosesLoaded'
  | 'alternativesLoaded'
  | 'plansLoaded'
  | 'justificationsLoaded';

const FIXED_FLAGS: readonly LoadedFlag[] = ['gendersLoaded', 'districtsLoaded', 'diagnosesLoaded'];
const DEPENDENT_FLAGS: readonly LoadedFlag[] = ['alternativesLoaded', 'plansLoaded', 'justificationsLoaded'];

/** What the prescription form and the edit screen do differently, fixed when the state is made. */
export interface FormOptions {
  /** The messages of Save checks 6 (no plan while YES) and 7 (no justification while YES). */
  missingPlanText: string;
  missingJustificationText: string;
  /** The Save button's colour while a check fails. */
  incompleteColor: string;
  /** Whether a tap on Patient Number, Patient Name or an age field puts the chosen district back into its field. */
  restoreDistrictOnTextFieldTap: boolean;
}

/**
 * The state of the patient form, shared by the prescription form and the edit screen: its fields, the six lookups,
 * the opening wait `don` and the diagnosis wait `don1`, the searchable District and Diagnosis fields, the gender,
 * the answer, the three multiple-choice lists and the Save checks. A screen's state extends it with its own
 * opening, saving and closing, and changes the behaviour through `FormOptions` and the protected hooks.
 *
 * A wait never hangs: every request ends within the HTTP client's time-out, and a lookup that fails while online
 * counts as settled, so once each lookup of a set has loaded or failed the wait ends with the "Error" message.
 */
export class FormState extends Observable {
  patientNumberController = '';
  nameController = '';
  ageYearsController = '';
  ageMonthsController = '';
  districtController = '';
  diagnosisController = '';

  isLoading = true;
  gendersLoaded = false;
  districtsLoaded = false;
  diagnosesLoaded = false;
  alternativesLoaded = false;
  plansLoaded = false;
  justificationsLoaded = false;
  districtSearchOpen = false;
  diagnosisSearchOpen = false;
  districtReadOnly = true;
  diagnosisReadOnly = true;
  alternativesDialogOpen = false;
  plansDialogOpen = false;
  justificationsDialogOpen = false;

  genderNames: readonly string[] = [];
  genderIds: readonly string[] = [];
  districtNames: readonly string[] = [NO_OPTIONS];
  districtIds: readonly string[] = [];
  diagnosisNames: readonly string[] = [NO_OPTIONS];
  diagnosisIds: readonly string[] = [];
  alternativeNames: readonly string[] = [];
  alternativeIds: readonly string[] = [];
  planNames: readonly string[] = [];
  planIds: readonly string[] = [];
  justificationNames: readonly string[] = [];
  justificationIds: readonly string[] = [];
  shownDistrictNames: readonly string[] = [];
  shownDistrictIds: readonly string[] = [];
  shownDiagnosisNames: readonly string[] = [];
  shownDiagnosisIds: readonly string[] = [];

  genderName: string | undefined;
  genderId: string | undefined;
  districtName: string | undefined;
  districtId: string | undefined;
  diagnosisName: string | undefined;
  diagnosisId: number | undefined;
  antibioticRequired: string = 'NO';
  selectedAlternativeNames: readonly string[] = [];
  selectedAlternativeIds: readonly string[] = [];
  selectedPlanNames: readonly string[] = [];
  selectedPlanIds: readonly string[] = [];
  selectedJustificationNames: readonly string[] = [];
  selectedJustificationIds: readonly string[] = [];

  /** Lookups that failed while online since their set was last started; they end the wait like loaded ones. */
  private readonly failedLookups = new Set<LoadedFlag>();
  private donTimer: ReturnType<typeof setTimeout> | undefined;
  private don1Timer: ReturnType<typeof setTimeout> | undefined;
  /** Set by close: the waits stop and replies that arrive later change nothing. */
  protected closed = false;

  constructor(
    protected readonly navigator: Navigator,
    protected readonly bars: MessageBars,
    protected readonly options: FormOptions,
  ) {
    super();
  }

  // ---- Hooks for the screens' differences ----

  /** The id whose district `getDistrictList` selects while it reads (the last match wins); none selects nothing. */
  protected defaultDistrictId(): string | undefined {
    return undefined;
  }

  /** Whether the opening wait has what it waits for: the three fixed lists. */
  protected openingWaitReady(): boolean {
    return FIXED_FLAGS.every((flag) => this[flag]);
  }

  /** Whether the opening wait can no longer be met: every fixed list has loaded or failed, and one has failed. */
  protected openingWaitFailed(): boolean {
    return this.settledWithFailure(FIXED_FLAGS);
  }

  /** Runs when the opening wait ends, before the re-render. */
  protected openingWaitEnded(): void {}

  /** Runs before every re-render: values that each drawing works out again. */
  protected beforeRender(): void {}

  protected override notify(): void {
    this.beforeRender();
    super.notify();
  }

  // ---- Lifecycle ----

  /** The screen is shown: the fixed lookups start, then the opening wait. */
  open(): void {
    this.closed = false;
    this.startFixedLookups();
    this.don();
  }

  /** The screen is removed: the waits stop. */
  close(): void {
    this.closed = true;
    clearTimeout(this.donTimer);
    clearTimeout(this.don1Timer);
  }

  /** Gender, district and diagnosis lists, in this order, none awaited. */
  protected startFixedLookups(): void {
    for (const flag of FIXED_FLAGS) this.failedLookups.delete(flag);
    void this.getGenderList();
    void this.getDistrictList();
    void this.getDiagnosisList();
  }

  /** The lists for `diagnosisId`: alternatives, justifications and treatment plans, in this order, none awaited. */
  protected startDependentLookups(): void {
    for (const flag of DEPENDENT_FLAGS) this.failedLookups.delete(flag);
    void this.getSuggestedList();
    void this.getAccountableList();
    void this.getAntibioticList();
  }

  /** The opening wait: ends once the fixed lists are read, the device is offline, or a fixed lookup failed. */
  don(): void {
    clearTimeout(this.donTimer);
    if (this.closed) return;
    const ready = this.openingWaitReady() || !globel.isOnline;
    const failed = !ready && this.openingWaitFailed();
    if (!ready && !failed) {
      this.donTimer = setTimeout(() => this.don(), WAIT_MS);
      return;
    }
    this.isLoading = false;
    this.openingWaitEnded();
    if (failed) this.snackBarFunError();
    this.notify();
  }

  /** The wait for the diagnosis lists: as `don`; when it ends the three flags are lowered again. */
  don1(): void {
    clearTimeout(this.don1Timer);
    if (this.closed) return;
    const ready = DEPENDENT_FLAGS.every((flag) => this[flag]) || !globel.isOnline;
    const failed = !ready && this.settledWithFailure(DEPENDENT_FLAGS);
    if (!ready && !failed) {
      this.don1Timer = setTimeout(() => this.don1(), WAIT_MS);
      return;
    }
    this.isLoading = false;
    this.alternativesLoaded = false;
    this.plansLoaded = false;
    this.justificationsLoaded = false;
    if (failed) this.snackBarFunError();
    this.notify();
  }

  private settledWithFailure(flags: readonly LoadedFlag[]): boolean {
    return (
      flags.every((flag) => this[flag] || this.failedLookups.has(flag)) &&
      flags.some((flag) => this.failedLookups.has(flag))
    );
  }

  // ---- The six lookups ----

  async getGenderList(): Promise<void> {
    await this.lookup(genderLookup, 'gendersLoaded', 'getGenderList() is calling .....', (names, ids) => {
      this.genderNames = names;
      this.genderIds = ids;
    });
    this.notify();
  }

  async getDistrictList(): Promise<void> {
    const defaultId = this.defaultDistrictId();
    let chosen: string | undefined;
    const loaded = await this.lookup(
      districtLookup,
      'districtsLoaded',
      'getDistrictList() is calling .....',
      (names, ids) => {
        this.districtNames = names;
        this.districtIds = ids;
      },
      (choice) => {
        if (defaultId === undefined || choice.id !== defaultId) return;
        this.districtName = choice.name;
        this.districtId = choice.id;
        chosen = choice.name;
      },
    );
    if (loaded && chosen !== undefined) this.districtController = chosen;
    this.notify();
  }

  async getDiagnosisList(): Promise<void> {
    const loaded = await this.lookup(
      diagnosisLookup,
      'diagnosesLoaded',
      'getDiagnosisList() is calling .....',
      (names, ids) => {
        this.diagnosisNames = names;
        this.diagnosisIds = ids;
      },
    );
    if (loaded) debugPrint('*******Finish********');
    this.notify();
  }

  async getSuggestedList(): Promise<void> {
    await this.dependentLookup(suggestedLookup, 'alternativesLoaded', (names, ids) => {
      this.alternativeNames = names;
      this.alternativeIds = ids;
    });
  }

  async getAccountableList(): Promise<void> {
    await this.dependentLookup(accountableLookup, 'justificationsLoaded', (names, ids) => {
      this.justificationNames = names;
      this.justificationIds = ids;
    });
  }

  async getAntibioticList(): Promise<void> {
    await this.dependentLookup(antibioticLookup, 'plansLoaded', (names, ids) => {
      this.planNames = names;
      this.planIds = ids;
    });
  }

  private async dependentLookup(
    lookupFor: (diagnosisId: number) => Lookup,
    flag: LoadedFlag,
    store: (names: string[], ids: string[]) => void,
  ): Promise<void> {
    const diagnosisId = this.diagnosisId;
    if (diagnosisId === undefined) {
      debugPrint('No diagnosis is chosen');
      this.failedLookups.add(flag);
      return;
    }
    await this.lookup(lookupFor(diagnosisId), flag, undefined, store);
    this.notify();
  }

  /**
   * One lookup: the connectivity guard, the announcing line, the request; then the lists are replaced by empty
   * ones that take the choices in reply order, and the flag goes up. A failure on the way is written to the debug
   * console and marks the lookup failed (the entries read before it stay). True when the flag went up.
   */
  private async lookup(
    lookup: Lookup,
    flag: LoadedFlag,
    announce: string | undefined,
    store: (names: string[], ids: string[]) => void,
    onChoice?: (choice: LookupChoice) => void,
  ): Promise<boolean> {
    if (!connectivityGuard(this.bars)) return false;
    if (announce !== undefined) debugPrint(announce);
    try {
      const reply = await fetchLookup(lookup);
      if (this.closed) return false;
      const names: string[] = [];
      const ids: string[] = [];
      store(names, ids);
      for (const choice of readLookupChoices(reply, lookup)) {
        names.push(choice.name);
        ids.push(choice.id);
        onChoice?.(choice);
      }
      this[flag] = true;
      return true;
    } catch (error) {
      debugPrint(error);
      if (!this.closed) this.failedLookups.add(flag);
      return false;
    }
  }

  // ---- Text fields ----

  typeName(text: string): void {
    this.nameController = text;
    this.notify();
  }

  typeAgeYears(text: string): void {
    this.ageYearsController = text;
    this.notify();
  }

  typeAgeMonths(text: string): void {
    this.ageMonthsController = text;
    this.notify();
  }

  /** A tap on Patient Number, Patient Name or an age field. */
  tapTextField(): void {
    if (!this.options.restoreDistrictOnTextFieldTap) return;
    this.restoreDistrictText();
    this.notify();
  }

  /** An emptied District field gets the chosen district's name back. */
  private restoreDistrictText(): void {
    if (this.districtController === '' && this.districtName !== undefined) this.districtController = this.districtName;
  }

  // ---- District field ----

  tapDistrictField(): void {
    this.shownDistrictNames = this.districtNames;
    this.shownDistrictIds = this.districtIds;
    if (this.districtSearchOpen) {
      this.districtSearchOpen = false;
      this.districtReadOnly = true;
    } else {
      this.districtSearchOpen = true;
    }
    this.notify();
  }

  tapDistrictSearchIcon(): void {
    this.districtReadOnly = !this.districtReadOnly;
    this.notify();
  }

  typeDistrict(text: string): void {
    this.districtController = text;
    const shown = matching(this.districtNames, this.districtIds, text);
    this.shownDistrictNames = shown.names;
    this.shownDistrictIds = shown.ids;
    this.notify();
  }

  chooseDistrict(i: number): void {
    const name = this.shownDistrictNames[i];
    const id = this.shownDistrictIds[i];
    if (name === undefined || id === undefined) return;
    this.districtId = id;
    this.districtController = name;
    this.districtName = name;
    this.districtReadOnly = true;
    this.districtSearchOpen = false;
    this.notify();
  }

  // ---- Diagnosis field ----

  tapDiagnosisField(): void {
    this.restoreDistrictText();
    this.shownDiagnosisNames = this.diagnosisNames;
    this.shownDiagnosisIds = this.diagnosisIds;
    if (this.diagnosisSearchOpen) {
      this.diagnosisSearchOpen = false;
      this.diagnosisReadOnly = true;
    } else {
      this.diagnosisSearchOpen = true;
    }
    this.notify();
  }

  tapDiagnosisSearchIcon(): void {
    this.diagnosisReadOnly = !this.diagnosisReadOnly;
    this.notify();
  }

  typeDiagnosis(text: string): void {
    this.diagnosisController = text;
    const shown = matching(this.diagnosisNames, this.diagnosisIds, text);
    this.shownDiagnosisNames = shown.names;
    this.shownDiagnosisIds = shown.ids;
    this.notify();
  }

  /** Chooses a diagnosis and fetches its lists behind the overlay; earlier choices stay selected. */
  chooseDiagnosis(i: number): void {
    const name = this.shownDiagnosisNames[i];
    const idText = this.shownDiagnosisIds[i];
    if (name === undefined || idText === undefined) return;
    const id = integerId(idText);
    if (id === undefined) {
      debugPrint(`The diagnosis id ${idText} is not an integer`);
      return;
    }
    this.diagnosisId = id;
    this.diagnosisController = name;
    this.diagnosisName = name;
    this.diagnosisReadOnly = true;
    this.diagnosisSearchOpen = false;
    this.isLoading = true;
    this.startDependentLookups();
    this.don1();
    this.notify();
  }

  // ---- Gender and answer ----

  chooseGender(i: number): void {
    const name = this.genderNames[i];
    const id = this.genderIds[i];
    if (name === undefined || id === undefined) return;
    this.genderName = name;
    this.genderId = id;
    debugPrint(id);
    this.notify();
  }

  /** NO is always taken; YES only once a diagnosis is chosen. Plans and justifications stay selected either way. */
  answer(value: Answer): void {
    if (value === 'YES' && this.diagnosisName === undefined) {
      this.snackBarFun('Please select a diagnosis from the above list');
      return;
    }
    this.antibioticRequired = value;
    this.notify();
  }

  // ---- Multiple-choice lists ----

  /** The choices loaded for the diagnosis chosen last. */
  offered(list: ChoiceList): NamesAndIds {
    switch (list) {
      case 'alternatives':
        return { names: this.alternativeNames, ids: this.alternativeIds };
      case 'plans':
        return { names: this.planNames, ids: this.planIds };
      case 'justifications':
        return { names: this.justificationNames, ids: this.justificationIds };
    }
  }

  /** The doctor's choices, in the order chosen. */
  selected(list: ChoiceList): NamesAndIds {
    switch (list) {
      case 'alternatives':
        return { names: this.selectedAlternativeNames, ids: this.selectedAlternativeIds };
      case 'plans':
        return { names: this.selectedPlanNames, ids: this.selectedPlanIds };
      case 'justifications':
        return { names: this.selectedJustificationNames, ids: this.selectedJustificationIds };
    }
  }

  protected setSelected(list: ChoiceList, { names, ids }: NamesAndIds): void {
    switch (list) {
      case 'alternatives':
        this.selectedAlternativeNames = names;
        this.selectedAlternativeIds = ids;
        return;
      case 'plans':
        this.selectedPlanNames = names;
        this.selectedPlanIds = ids;
        return;
      case 'justifications':
        this.selectedJustificationNames = names;
        this.selectedJustificationIds = ids;
    }
  }

  isDialogOpen(list: ChoiceList): boolean {
    switch (list) {
      case 'alternatives':
        return this.alternativesDialogOpen;
      case 'plans':
        return this.plansDialogOpen;
      case 'justifications':
        return this.justificationsDialogOpen;
    }
  }

  private setDialogOpen(list: ChoiceList, open: boolean): void {
    if (list === 'alternatives') this.alternativesDialogOpen = open;
    else if (list === 'plans') this.plansDialogOpen = open;
    else this.justificationsDialogOpen = open;
    this.notify();
  }

  /** "Select": the dialog opens whatever is loaded. */
  openDialog(list: ChoiceList): void {
    this.setDialogOpen(list, true);
  }

  /** "OK". */
  closeDialog(list: ChoiceList): void {
    this.setDialogOpen(list, false);
  }

  /** A dialog entry shows as chosen when a selected name equals its name. */
  isChosen(list: ChoiceList, name: string): boolean {
    return this.selected(list).names.includes(name);
  }

  toggleChoice(list: ChoiceList, k: number): void {
    const { names, ids } = this.offered(list);
    const name = names[k];
    const id = ids[k];
    if (name === undefined || id === undefined) return;
    this.setSelected(list, toggled(this.selected(list), name, id));
    this.notify();
  }

  /** The delete mark of chip i. */
  removeChip(list: ChoiceList, i: number): void {
    this.setSelected(list, without(this.selected(list), i));
    this.notify();
  }

  // ---- Checks and drawing values ----

  /** The message of the first Save check that fails, in order; none when the form is complete. */
  firstFailedCheck(): string | undefined {
    if (this.nameController === '') return 'Enter Patient Name';
    if (this.ageYearsController === '') return 'Enter Age';
    if (this.genderName === undefined) return 'Select Gender';
    if (this.districtName === undefined) return 'Enter Address';
    if (this.diagnosisName === undefined) return 'Enter Diagnosis';
    if (this.antibioticRequired === 'YES' && this.selectedPlanIds.length === 0) return this.options.missingPlanText;
    if (this.antibioticRequired === 'YES' && this.selectedJustificationIds.length === 0) {
      return this.options.missingJustificationText;
    }
    return undefined;
  }

  get buttonColor(): string {
    return this.firstFailedCheck() === undefined ? COMPLETE_COLOR : this.options.incompleteColor;
  }

  /** Each chip list is 50 high per chip plus this. */
  get chipExtraHeight(): number {
    return this.selectedAlternativeNames.length > 0 ? 10 : 0;
  }

  /** The Patient Number field's hint. */
  get patientNumberHint(): string {
    return this.patientNumberController;
  }

  /** The record as the form holds it, for the request bodies. */
  protected patientBody(): PatientBody {
    return {
      name: this.nameController,
      ageYears: this.ageYearsController,
      ageMonths: this.ageMonthsController,
      genderId: this.genderId,
      districtId: this.districtId,
      diagnosisId: this.diagnosisId,
      antibioticRequired: this.antibioticRequired,
      alternativeIds: this.selectedAlternativeIds,
      justificationIds: this.selectedJustificationIds,
      planIds: this.selectedPlanIds,
    };
  }

  // ---- Message bars and leaving ----

  snackBarFun(text: string): void {
    this.bars.show('info', text);
  }

  snackBarFunS(): void {
    this.bars.show('success', 'Successful');
  }

  snackBarFunError(): void {
    this.bars.show('error', 'Error');
  }

  snackBarNetwork(): void {
    this.bars.noConnection();
  }

  /** Cancel: back to the list with the result true. */
  cancel(): void {
    this.navigator.goBack(true);
  }
}
