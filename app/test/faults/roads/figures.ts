/** The road of a prescribing figures screen: its request at opening, repeated by pull-to-refresh. */
import { decodeJson, type JsonValue } from '../../../src/api/json';
import type { FiguresState } from '../../../src/prescribing/FiguresState';
import type { KeptFigures } from '../../../src/store/keptFiguresTable';
import type { Phase } from '../replies';
import type { Road } from '../road';

interface FiguresRoad<T> {
  state: FiguresState<T>;
  /** Where the screen keeps its figures, and how it reads them back. */
  store: { kept(): Promise<KeptFigures | undefined> };
  read: (json: JsonValue | undefined) => T;
  /** Works out what the view draws. */
  draw: () => void;
  /** Whether the figures shown are those of the good replies of `phase`. */
  showsPhase: (figures: T, phase: Phase) => boolean;
}

export function figuresRoad<T>({ state, store, read, draw, showsPhase }: FiguresRoad<T>): Road {
  return {
    act: () => void state.getData(),
    busy: () => [...(state.loading ? ['loading'] : []), ...(state.refreshing ? ['refreshing'] : [])],
    lostText: () => [],
    succeeded: async (phase) => state.figures !== null && showsPhase(state.figures, phase) && state.asOfText === null,
    draw,
    kept: () => state,
    // The kept figures are none or a set that reads back whole.
    consistency: async () => {
      const kept = await store.kept();
      if (kept === undefined) return [];
      try {
        read(decodeJson(kept.figures));
        return [];
      } catch (error) {
        return [`the kept figures do not read back: ${String(error)}`];
      }
    },
    repeat: () => state.refresh(),
    close: () => undefined,
  };
}
