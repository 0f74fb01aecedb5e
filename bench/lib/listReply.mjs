// A list page reply of the shape the stand-in server sends for GET /api/patient/?page=1&per_page=100.

const FIRST = ['Liam', 'Sofia', 'Noah', 'Aisha', 'Mateo', 'Yuki', 'Ethan', 'Zara', 'Kai', 'Grace', 'Tomás', 'Nia'];
const LAST = ['Carter', 'Mendes', 'Fischer', 'Rahman', 'Rossi', 'Tanaka', 'Brooks', 'Ahmed', 'Morgan', 'Silva'];
const GENDERS = ['Male', 'Female', 'Other', ''];
const DISTRICTS = ['Northgate', 'Riverside', 'Old Town', 'Harbour', 'Hillcrest', 'Eastfield'];
const DIAGNOSES = [
  'Common cold (acute viral rhinitis)',
  'Acute sore throat (pharyngitis/tonsillitis)',
  'Acute otitis media',
  'Acute bronchitis / acute cough',
  'Community-acquired pneumonia (low severity)',
];
const DOCTOR = { id: 1, name: 'Dr. Helena Varga', address: '12 Clinic Road, Northgate' };

function stamp(n) {
  return new Date(Date.UTC(2026, 0, 5, 8, 0, 0) + n * 3_600_017).toISOString().replace(/Z$/, '000Z');
}

/** The patient numbers count down from `total`, newest first, as the server lists them. */
export function listReply(rows, total = rows) {
  const data = Array.from({ length: rows }, (_, i) => {
    const seq = total - i;
    const years = (i * 7) % 90;
    return {
      id: 1000 + seq,
      patient_number: `PN26-${seq}`,
      name: `${FIRST[i % FIRST.length]} ${LAST[(i * 3) % LAST.length]}`,
      age_years: String(years),
      age_months: years < 2 ? String(i % 12) : '0',
      gender_name: GENDERS[i % GENDERS.length],
      district_name: DISTRICTS[i % DISTRICTS.length],
      diagnosis_name: DIAGNOSES[i % DIAGNOSES.length],
      relation_doctor: DOCTOR,
      created_at: stamp(seq),
      updated_at: stamp(seq + 1),
    };
  });
  return { data, paginator: { total, per_page: 100, current_page: 1, last_page: Math.ceil(total / 100) } };
}
