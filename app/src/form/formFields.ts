import type { MessageBars } from '../platform/messages';
import type { Navigator } from '../platform/navigator';
import { Observable } from '../platform/Observable';
import { NO_OPTIONS } from './choices';

export type Answer = 'NO' | 'YES';

/** The three multiple-choice lists of the form, each with its dialog and chips. */
export type ChoiceList = 'alternatives' | 'plans' | 'justifications';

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
 * The fields of the patient form under their names, with their first values, the ports and the message bars.
 * The lookups and waits (`FormLookups`) and the selection rules (`FormState`) build on it.
 */
export class FormFields extends Observable {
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
  /** The ids of the diagnoses that the diagnosis list marks as ones where guidance advises no antibiotic. */
  notIndicatedDiagnosisIds: readonly string[] = [];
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

  constructor(
    protected readonly navigator: Navigator,
    protected readonly bars: MessageBars,
    protected readonly options: FormOptions,
  ) {
    super();
  }

  /** Runs before every re-render: values that each drawing works out again. */
  protected beforeRender(): void {}

  protected override notify(): void {
    this.beforeRender();
    super.notify();
  }

  // ---- Message bars ----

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
}
