/** The district's figures: the request of the "District prescribing" screen, at opening and on pull-to-refresh. */
import { RecordedNavigator } from '../../fakePorts';
import { readDistrictData } from '../../../src/api/district';
import { DistrictPrescribingState } from '../../../src/DistrictPrescribing/DistrictPrescribingState';
import { SQLHelperDistrict } from '../../../src/store/SQLHelperDistrict';
import type { Scenario } from '../road';
import { figuresRoad } from './figures';

function draw(state: DistrictPrescribingState): void {
  void [state.monthTitle, state.districtLine, state.rows, state.asOfText];
  state.openDoctor(state.rows[0]?.id ?? -1);
  void state.chart;
  state.closeDoctor();
}

export const district: Scenario = {
  name: 'GET /api/stats/district (district prescribing: figures)',
  route: 'GET /api/stats/district',
  async open(harness) {
    await harness.signIn();
    const state = new DistrictPrescribingState(new RecordedNavigator('DistrictPrescribing'), harness.bars);
    return figuresRoad({
      state,
      store: SQLHelperDistrict,
      read: readDistrictData,
      draw: () => draw(state),
      showsPhase: (figures, phase) => figures.minimum_visits === phase,
    });
  },
};
