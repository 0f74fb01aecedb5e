/** The patient management screen's three requests: the list page (pull-to-refresh), a record's details, a delete. */
import { RecordedNavigator } from '../../fakePorts';
import { member, memberText } from '../../../src/api/json';
import { globel } from '../../../src/globel';
import { PatientManagementState } from '../../../src/PatientManagement/PatientManagementState';
import { detailFields, previewFields } from '../../../src/PatientManagement/patientFields';
import type { FaultHarness } from '../harness';
import { CACHED_PATIENTS, detailName, LIST_PAGE_ROUTE, listedPatients, type Phase } from '../replies';
import type { Scenario } from '../road';

/** The list screen over the cached rows, as the splash left it. */
async function listScreen(harness: FaultHarness): Promise<PatientManagementState> {
  await harness.signIn();
  await harness.cachePatients();
  return new PatientManagementState(new RecordedNavigator('PatientManagement'), harness.bars);
}

function drawList(state: PatientManagementState): void {
  void [state.shownRows, state.canLoadMore, state.totalRecord, state.doctorName, state.anyOverlayOpen];
  if (state.showPreview) previewFields(state.selectedRow);
  if (state.showDetails) detailFields(state.patientDetail, state.selectedRow);
}

function listIs(phase: Phase): boolean {
  const expected = listedPatients(phase).map(([id, name]) => `${id} ${name}`);
  const shown = globel.getDataList.map((row) => `${String(row.id)} ${String(row.name)}`);
  return shown.join('; ') === expected.join('; ') && globel.listCount === expected.length;
}

/** `listCount` is what it was, or what a refresh to the rows shown sets. */
function listCountProblems(before: number): string[] {
  const rows = globel.getDataList.length;
  const ok = globel.listCount === before || globel.listCount === Math.min(rows, 10);
  return ok ? [] : [`listCount is ${globel.listCount} with ${rows} rows`];
}

export const listPage: Scenario = {
  name: 'GET /api/patient/?page=1&per_page=100 (list: pull-to-refresh)',
  route: LIST_PAGE_ROUTE,
  async open(harness) {
    const state = await listScreen(harness);
    const countBefore = globel.listCount;
    return {
      act: () => void state.refresh(),
      busy: () => (state.refreshing ? ['refreshing'] : []),
      lostText: () => [],
      succeeded: async (phase) => listIs(phase),
      draw: () => drawList(state),
      kept: () => state,
      consistency: async () => listCountProblems(countBefore),
      repeat: async () => void state.refresh(),
      close: () => state.close(),
    };
  },
};

const FIRST_ID = CACHED_PATIENTS[0]![0];

export const detail: Scenario = {
  name: 'GET /api/patient/{id} (list: details)',
  route: `GET /api/patient/${FIRST_ID}`,
  async open(harness) {
    const state = await listScreen(harness);
    state.openPreview(0);
    return {
      act: () => state.more(),
      busy: () => (state.detailLoading ? ['detailLoading ("Loading...")'] : []),
      lostText: () => [],
      succeeded: async (phase) =>
        state.showDetails && memberText(member(state.patientDetail, 'data'), 'name') === detailName(phase),
      draw: () => drawList(state),
      kept: () => state,
      consistency: async () => (state.showDetails || state.showPreview ? [] : ['the preview has closed by itself']),
      repeat: async () => {
        if (state.showDetails) state.closeDetails();
        if (!state.showPreview) state.openPreview(0);
        state.more();
      },
      close: () => state.close(),
    };
  },
};

export const deletion: Scenario = {
  name: 'DELETE /api/patient/{id} (list: delete)',
  route: `DELETE /api/patient/${FIRST_ID}`,
  async open(harness) {
    const state = await listScreen(harness);
    state.askDelete(0);
    return {
      act: () => state.confirmDelete(),
      busy: () => (state.deleteLabel === 'Deleting...' ? ['deleteLabel "Deleting..."'] : []),
      lostText: () => [],
      succeeded: async (phase) => state.deleteId === -1 && state.deleteLabel === 'Delete' && listIs(phase),
      draw: () => drawList(state),
      kept: () => state,
      repeat: async () => {
        if (state.deleteId === -1) state.askDelete(0);
        state.confirmDelete();
      },
      close: () => state.close(),
    };
  },
};
