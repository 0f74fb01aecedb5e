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
import { FormFields } from './formFields';

/** The waits re-check their loaded flags this often. */
export const WAIT_MS = 1000;

type LoadedFlag =
  | 'gendersLoaded'
  | 'districtsLoaded'
  | 'diagnosesLoaded'
  | 'alternativesLoaded'
  | 'plansLoaded'
  | 'justificationsLoaded';

const FIXED_FLAGS: readonly LoadedFlag[] = ['gendersLoaded', 'districtsLoaded', 'diagnosesLoaded'];
const DEPENDENT_FLAGS: readonly LoadedFlag[] = ['alternativesLoaded', 'plansLoaded', 'justificationsLoaded'];

/**
 * The six lookups and the two waits of the patient form: the fixed lists and `don` on opening, the diagnosis lists
 * and `don1` after a diagnosis is chosen. A wait never hangs: every request ends within the HTTP client's
 * time-out, and a lookup that fails while online counts as settled, so once each lookup of a set has loaded or
 * failed the wait ends with the "Error" message.
 */
export class FormLookups extends FormFields {
  /** Lookups that failed while online since their set was last started; they end the wait like loaded ones. */
  private readonly failedLookups = new Set<LoadedFlag>();
  private donTimer: ReturnType<typeof setTimeout> | undefined;
  private don1Timer: ReturnType<typeof setTimeout> | undefined;
  /** Set by close: the waits stop and replies that arrive later change nothing. */
  protected closed = false;

  // ---- Hooks for the screens' differences in waiting ----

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
    let notIndicated: string[] = [];
    const loaded = await this.lookup(
      diagnosisLookup,
      'diagnosesLoaded',
      'getDiagnosisList() is calling .....',
      (names, ids) => {
        this.diagnosisNames = names;
        this.diagnosisIds = ids;
        notIndicated = [];
        this.notIndicatedDiagnosisIds = notIndicated;
      },
      (choice) => {
        if (choice.antibioticNotIndicated) notIndicated.push(choice.id);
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
}
