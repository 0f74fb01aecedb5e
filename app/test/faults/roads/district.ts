/** The district's figures: the request of the "District prescribing" screen, at opening and on pull-to-refresh. */
import { RecordedNavigator } from '../../fakePorts';
import { readDistrictData } from '../../../src/api/district';
import { decodeJson } from '../../../src/api/json';
import { DistrictPrescribingState } from '../../../src/DistrictPrescribing/DistrictPrescribingState';
import { SQLHelperDistrict } from '../../../src/store/SQLHelperDistrict';
import type { Scenario } from '../road';

function draw(state: DistrictPrescribingState): void {
  void [state.monthTitle, state.districtLine, state.rows, state.asOfText];
  state.openDoctor(state.rows[0]?.id ?? -1);
  void state.chart;
  state.closeDoctor();
}

/** The kept figures are none or a set that reads back whole. */
async function keptProblems(): Promise<string[]> {
  const kept = await SQLHelperDistrict.kept();
  if (kept === undefined) return [];
  try {
    readDistrictData(decodeJson(kept.figures));
    return [];
  } catch (error) {
    return [`the kept figures do not read back: ${String(error)}`];
  }
}

export const district: Scenario = {
  name: 'GET /api/stats/district (district prescribing: figures)',
  route: 'GET /api/stats/district',
  async open(harness) {
    await harness.signIn();
    const state = new DistrictPrescribingState(new RecordedNavigator('DistrictPrescribing'), harness.bars);
    return {
      act: () => void state.getData(),
      busy: () => [...(state.loading ? ['loading'] : []), ...(state.refreshing ? ['refreshing'] : [])],
      lostText: () => [],
      succeeded: async (phase) => state.figures?.minimum_visits === phase && state.asOfText === null,
      draw: () => draw(state),
      kept: () => state,
      consistency: keptProblems,
      repeat: () => state.refresh(),
      close: () => undefined,
    };
  },
};
