// The screens of a signed-in doctor's everyday work, in one module so that on the web they make one bundle: the
// bundler puts code that two bundles loaded later share into a bundle that the page loads at start, so the form
// code the new-patient and edit screens share would otherwise weigh on the first screen.
export { DoctorProfile } from './DoctorProfile/DoctorProfile';
export { Edit } from './Edit/Edit';
export { PatientManagement } from './PatientManagement/PatientManagement';
export { PrescriptionSupport } from './PrescriptionSupport/PrescriptionSupport';
