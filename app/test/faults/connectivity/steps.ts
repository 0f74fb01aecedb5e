/** What the connectivity flows share: the steps that collect problems and the checks of a form screen. */
import type { EditState } from '../../../src/Edit/EditState';
import type { PrescriptionSupportState } from '../../../src/PrescriptionSupport/PrescriptionSupportState';
import type { FaultHarness } from '../harness';
import { listedPatients, type Phase } from '../replies';
import { type Checked, checkSettled, lostTexts } from '../road';
import { drawForm, formEntries } from '../roads/prescription';

export interface ConnectivityFlow {
  name: string;
  run(harness: FaultHarness): Promise<string[]>;
}

/** Collects what went wrong in a flow: broken checks and unmet expectations, each with the step it came from. */
export class Steps {
  readonly problems: string[] = [];

  constructor(private readonly harness: FaultHarness) {}

  expect(ok: boolean, what: string): void {
    if (!ok) this.problems.push(what);
  }

  async settled(screen: Checked, when: string, allowedCaches: readonly string[][], requestUnderWay = false) {
    this.problems.push(...(await checkSettled(this.harness, screen, when, allowedCaches, { requestUnderWay })));
  }

  sent(route: string): number {
    return this.harness.server.requests.filter((r) => `${r.method} ${r.path}` === route).length;
  }

  noConnectionShown(since: number): boolean {
    return this.harness.bars.shown.slice(since).some((bar) => bar.kind === 'noConnection');
  }
}

export function rows(phase: Phase): string[] {
  return listedPatients(phase).map(([id, name]) => `${id} ${name}`);
}

/** A form's checks; its overlay counts only while the screen is shown (the edit screen goes back when saved). */
export function formScreen(
  state: PrescriptionSupportState | EditState,
  typed: () => Record<string, string>,
  shown: () => boolean = () => true,
): Checked {
  return {
    busy: () => [
      ...(state.isLoading && shown() ? ['isLoading'] : []),
      ...('isSaving' in state && state.isSaving ? ['isSaving'] : []),
    ],
    lostText: () => lostTexts(typed(), formEntries(state)),
    draw: () => drawForm(state),
    kept: () => state,
  };
}

export function successShown(harness: FaultHarness, since: number): boolean {
  return harness.bars.shown.slice(since).some((bar) => bar.kind === 'success' && bar.text === 'Successful');
}
