/** The demo doctor's patients, oldest first; diagnosis names are those of the clinical lists. */
export interface SeedPatient {
  name: string;
  ageYears: string;
  ageMonths: string;
  gender: 'Male' | 'Female' | 'Other' | null;
  diagnosis: string;
  antibioticRequired: boolean;
}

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

type Row = [string, string, string, SeedPatient['gender'], string, boolean];

const rows: Row[] = [
  ['Liam Carter', '34', '0', 'Male', throat, false],
  ['Sofia Mendes', '6', '3', 'Female', ear, true],
  ['Noah Fischer', '3', '2', 'Male', croup, false],
  ['Aisha Rahman', '45', '0', 'Female', sinus, false],
  ['Mateo Rossi', '67', '0', 'Male', copd, true],
  ['Yuki Tanaka', '29', '0', 'Female', cold, false],
  ['Ethan Brooks', '52', '0', 'Male', cough, true],
  ['Zara Ahmed', '8', '6', 'Female', throat, true],
  ['Kai Morgan', '24', '0', 'Other', flu, false],
  ['Grace Whitfield', '71', '0', 'Female', pneumonia, true],
  ['Omar Haddad', '38', '0', null, larynx, false],
  ['Lucia Romero', '1', '8', 'Female', ear, false],
  ['Daniel Osei', '68', '0', 'Male', cough, true],
  ['Hannah Novak', '33', '0', 'Female', pertussis, true],
  ['River Quinn', '19', '0', 'Other', throat, false],
  ['Arjun Patel', '41', '0', 'Male', sinus, true],
  ['Emma Lindqvist', '4', '0', 'Female', croup, false],
  ['Samuel Adeyemi', '62', '0', 'Male', pneumonia, true],
  ['Mei Chen', '27', '0', 'Female', cold, false],
  ['Jonas Becker', '74', '0', 'Male', copd, false],
  ['Amelia Grant', '1', '4', 'Female', ear, true],
  ['Rowan Ellis', '36', '0', 'Other', cough, false],
  ['Fatima Zahra', '50', '0', 'Female', flu, false],
  ['Lucas Moreau', '15', '0', 'Male', throat, false],
  ['Ava Sinclair', '31', '0', 'Female', sinus, false],
  ['Tomás Silva', '9', '0', null, cold, false],
  ['Nia Owusu', '0', '9', 'Female', cold, false],
  ['Henry Walsh', '80', '0', 'Male', pneumonia, true],
  ['Leila Karimi', '44', '0', 'Female', larynx, false],
  ['Sam Rivera', '22', '0', 'Other', pertussis, false],
  ['Olivia Park', '12', '5', 'Female', ear, false],
  ['Isaac Mensah', '57', '0', 'Male', cough, true],
  ['Chloe Dubois', '39', '0', 'Female', throat, true],
  ['Alex Kowalski', '63', '0', 'Other', copd, true],
  ['Ben Harper', '5', '11', 'Male', croup, false],
];

export const seedPatients: readonly SeedPatient[] = rows.map(
  ([name, ageYears, ageMonths, gender, diagnosis, antibioticRequired]) => ({
    name,
    ageYears,
    ageMonths,
    gender,
    diagnosis,
    antibioticRequired,
  }),
);
