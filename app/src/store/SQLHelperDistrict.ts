import { keptFiguresTable } from './keptFiguresTable';

/** The last district figures the server sent a stewardship lead. */
export const SQLHelperDistrict = keptFiguresTable('DistrictFigures');
