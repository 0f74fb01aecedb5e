/** One patient of the list as the list reply gives it and the cache stores it: its values, in column order. */
export interface PatientRowValues {
  id: number;
  name: string;
  age_years: string;
  age_months: string;
  gender_name: string;
  district_name: string;
  address: string;
  created_at: string;
  updated_at: string;
  totalRecord: string;
  /** The number the server gave the record, "PN" + two-digit year + "-" + n; kept for the next proposal. */
  patient_number: string;
}
