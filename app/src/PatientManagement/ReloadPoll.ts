import { globel, type Row } from '../globel';
import { debugPrint } from '../platform/debug';
import type { MessageBars } from '../platform/messages';
import type { Navigator } from '../platform/navigator';
import { rowId } from './ListPaging';

export const POLL_MS = 1000;

/**
 * Opens the two forms over the list and, while one is open, polls `reloadList` every second: once a form sets it,
 * the poll stops and the list reloads.
 */
export class ReloadPoll {
  pollTimer: ReturnType<typeof setInterval> | undefined = undefined;

  constructor(
    private readonly navigator: Navigator,
    private readonly bars: MessageBars,
    /** The reload step: starts a list refresh without waiting for it and draws the screen again. */
    private readonly reload: () => void,
  ) {}

  /** The "+" button: the new-patient form, online only. */
  openNewPatient(): void {
    if (!globel.isOnline) {
      this.bars.noConnection();
      return;
    }
    this.startTimer();
    globel.reloadList = false;
    this.navigator.push('PrescriptionSupport');
  }

  /** The edit icon of a row; offline it does nothing. */
  openEdit(row: Row): void {
    if (!globel.isOnline) return;
    globel.editID = rowId(row);
    globel.reloadList = false;
    this.startTimer();
    this.navigator.push('Edit');
  }

  startTimer(): void {
    this.cancelTimer();
    debugPrint('00000*******************************0000000000000');
    this.pollTimer = setInterval(() => {
      if (globel.reloadList) setTimeout(() => this.reloadStep(), 0);
    }, POLL_MS);
  }

  cancelTimer(): void {
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  private reloadStep(): void {
    globel.reloadList = false;
    this.cancelTimer();
    this.reload();
  }
}
