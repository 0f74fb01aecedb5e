import { keptFiguresTable } from './keptFiguresTable';

/** The last prescribing figures the server sent the doctor. */
export const SQLHelperPrescribing = keptFiguresTable('PrescribingFigures');
