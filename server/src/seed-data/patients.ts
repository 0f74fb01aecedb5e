const cold = 'Common cold (acute viral rhinitis)';
const throat = 'Acute sore throat (pharyngitis/tonsillitis)';
const ear = 'Acute otitis media';
const sinus = 'Acute rhinosinusitis';
const larynx = 'Acute laryngitis';
const croup = 'Croup (acute laryngotracheobronchitis)';
const cough = 'Acute bronchitis / acute cough';
const flu = 'Influenza-like illness';
const pertussis = 'Whooping cough (pertussis)';
const pneumonia = 'Community-acquired pneumonia (low severity)';
const copd = 'Acute exacerbation of COPD';

/**
 * What was decided at the visit: no antibiotic; a back-up (delayed) prescription instead; an antibiotic with a
 * guideline-supported justification of the diagnosis; an antibiotic with a reason that no guidance accepts.
 */
export type Decision = 'no' | 'back-up' | 'supported' | 'unsupported';

/** The demo doctor's patients, oldest first; diagnosis names are those of the clinical lists. */
export interface SeedPatient {
  name: string;
  ageYears: string;
  ageMonths: string;
  gender: 'Male' | 'Female' | 'Other' | null;
  diagnosis: string;
  decision: Decision;
}

type Row = [string, string, string, SeedPatient['gender'], string, Decision];

/**
 * How many of the demo doctor's records fall in each of the last 12 months, oldest first (35 in all): a few a month
 * at first, too few to compare; in the last complete month 16, of which 12 are of diagnoses where guidance advises
 * no antibiotic (an antibiotic for a very unwell patient's cough, which guidance supports, and one for another cough
 * and one for a cold, which it does not, and a back-up prescription for a cough); 4 in the present month so far.
 */
export const demoRecordsPerMonth = [1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 16, 4];

const rows: Row[] = [
  ['Liam Carter', '34', '0', 'Male', throat, 'no'],
  ['Sofia Mendes', '6', '3', 'Female', ear, 'supported'],
  ['Mateo Rossi', '67', '0', 'Male', copd, 'supported'],
  ['Aisha Rahman', '45', '0', 'Female', sinus, 'back-up'],
  ['Yuki Tanaka', '29', '0', 'Female', cold, 'unsupported'],
  ['Zara Ahmed', '8', '6', 'Female', throat, 'supported'],
  ['Grace Whitfield', '71', '0', 'Female', pneumonia, 'supported'],
  ['Hannah Novak', '33', '0', 'Female', pertussis, 'supported'],
  ['River Quinn', '19', '0', 'Other', throat, 'back-up'],
  ['Arjun Patel', '41', '0', 'Male', sinus, 'supported'],
  ['Kai Morgan', '24', '0', 'Other', flu, 'no'],
  ['Samuel Adeyemi', '62', '0', 'Male', pneumonia, 'supported'],
  ['Lucia Romero', '1', '8', 'Female', ear, 'back-up'],
  ['Jonas Becker', '74', '0', 'Male', copd, 'no'],
  ['Ethan Brooks', '52', '0', 'Male', cough, 'supported'],
  // The last complete month.
  ['Noah Fischer', '3', '2', 'Male', croup, 'no'],
  ['Omar Haddad', '38', '0', null, larynx, 'no'],
  ['Daniel Osei', '68', '0', 'Male', cough, 'supported'],
  ['Amelia Grant', '1', '4', 'Female', ear, 'supported'],
  ['Emma Lindqvist', '4', '0', 'Female', croup, 'no'],
  ['Mei Chen', '27', '0', 'Female', cold, 'unsupported'],
  ['Rowan Ellis', '36', '0', 'Other', cough, 'back-up'],
  ['Lucas Moreau', '15', '0', 'Male', throat, 'no'],
  ['Fatima Zahra', '50', '0', 'Female', flu, 'no'],
  ['Tomás Silva', '9', '0', null, cold, 'no'],
  ['Henry Walsh', '80', '0', 'Male', pneumonia, 'supported'],
  ['Nia Owusu', '0', '9', 'Female', cold, 'no'],
  ['Leila Karimi', '44', '0', 'Female', larynx, 'no'],
  ['Isaac Mensah', '57', '0', 'Male', cough, 'unsupported'],
  ['Chloe Dubois', '39', '0', 'Female', throat, 'supported'],
  ['Ben Harper', '5', '11', 'Male', croup, 'no'],
  // The present month.
  ['Olivia Park', '12', '5', 'Female', cold, 'no'],
  ['Sam Rivera', '22', '0', 'Other', flu, 'unsupported'],
  ['Ava Sinclair', '31', '0', 'Female', sinus, 'no'],
  ['Alex Kowalski', '63', '0', 'Other', copd, 'supported'],
];

export const seedPatients: readonly SeedPatient[] = rows.map(
  ([name, ageYears, ageMonths, gender, diagnosis, decision]) => ({
    name,
    ageYears,
    ageMonths,
    gender,
    diagnosis,
    decision,
  }),
);
