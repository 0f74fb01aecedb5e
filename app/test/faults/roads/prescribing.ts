/** The prescribing figures: the request of the "My prescribing" screen, at opening and on pull-to-refresh. */
import { RecordedNavigator } from '../../fakePorts';
import { readPrescribingData } from '../../../src/api/prescribing';
import { MyPrescribingState } from '../../../src/MyPrescribing/MyPrescribingState';
import { SQLHelperPrescribing } from '../../../src/store/SQLHelperPrescribing';
import type { Scenario } from '../road';
import { figuresRoad } from './figures';

function draw(state: MyPrescribingState): void {
  void [state.monthTitle, state.headline, state.comparison, state.districtLine, state.lineSeries];
  void [state.lineDescription, state.diagnosisBars, state.barDescription, state.backUpText, state.asOfText];
}

export const prescribing: Scenario = {
  name: 'GET /api/stats/prescribing (my prescribing: figures)',
  route: 'GET /api/stats/prescribing',
  async open(harness) {
    await harness.signIn();
    const state = new MyPrescribingState(new RecordedNavigator('MyPrescribing'), harness.bars);
    return figuresRoad({
      state,
      store: SQLHelperPrescribing,
      read: readPrescribingData,
      draw: () => draw(state),
      showsPhase: (figures, phase) => figures.back_up === phase,
    });
  },
};
