/** The prescribing figures: the request of the "My prescribing" screen, at opening and on pull-to-refresh. */
import { RecordedNavigator } from '../../fakePorts';
import { decodeJson } from '../../../src/api/json';
import { readPrescribingData } from '../../../src/api/prescribing';
import { MyPrescribingState } from '../../../src/MyPrescribing/MyPrescribingState';
import { SQLHelperPrescribing } from '../../../src/store/SQLHelperPrescribing';
import type { Scenario } from '../road';

function draw(state: MyPrescribingState): void {
  void [state.monthTitle, state.headline, state.comparison, state.districtLine, state.lineSeries];
  void [state.lineDescription, state.diagnosisBars, state.barDescription, state.backUpText, state.asOfText];
}

/** The kept figures are none or a set that reads back whole. */
async function keptProblems(): Promise<string[]> {
  const kept = await SQLHelperPrescribing.kept();
  if (kept === undefined) return [];
  try {
    readPrescribingData(decodeJson(kept.figures));
    return [];
  } catch (error) {
    return [`the kept figures do not read back: ${String(error)}`];
  }
}

export const prescribing: Scenario = {
  name: 'GET /api/stats/prescribing (my prescribing: figures)',
  route: 'GET /api/stats/prescribing',
  async open(harness) {
    await harness.signIn();
    const state = new MyPrescribingState(new RecordedNavigator('MyPrescribing'), harness.bars);
    return {
      act: () => void state.getData(),
      busy: () => [...(state.loading ? ['loading'] : []), ...(state.refreshing ? ['refreshing'] : [])],
      lostText: () => [],
      succeeded: async (phase) => state.figures?.back_up === phase && state.asOfText === null,
      draw: () => draw(state),
      kept: () => state,
      consistency: keptProblems,
      repeat: () => state.refresh(),
      close: () => undefined,
    };
  },
};
