import { deletePatient, patientPath } from '../api/patients';
import { isSuccessStatus, requestUrl } from '../api/request';
import { globel, type Row, rowText } from '../globel';
import { debugPrint } from '../platform/debug';
import type { MessageBars } from '../platform/messages';
import { rowId } from './ListPaging';

/** The delete confirmation of a row and the delete request it sends. */
export class RecordDeletion {
  deleteId = -1;
  deleteName = '';
  deleteLabel = 'Delete';
  private underWay = false;

  constructor(
    private readonly bars: MessageBars,
    /** Asks the screen to draw itself again. */
    private readonly changed: () => void,
    /** Starts a list refresh without waiting for it. */
    private readonly refreshList: () => void,
  ) {}

  get isOpen(): boolean {
    return this.deleteId !== -1;
  }

  ask(row: Row): void {
    this.deleteName = rowText(row, 'name');
    this.deleteId = rowId(row);
    this.deleteLabel = 'Delete';
    this.changed();
  }

  cancel(): void {
    this.hide();
    this.changed();
  }

  /** Closes the confirmation; the caller draws the screen again. */
  hide(): void {
    this.deleteId = -1;
  }

  /** The confirm button. While a delete request is under way it does nothing, so one tap sends one request. */
  confirm(): void {
    if (this.underWay) return;
    this.deleteLabel = 'Deleting...';
    this.changed();
    void this.deleteData(this.deleteId);
  }

  /**
   * Deletes the record. A 2xx reply closes the confirmation and refreshes the list, and so does a 404: the record is
   * gone already, most often because an earlier request deleted it and its reply was lost. No reply, a body that is
   * not JSON or another status shows "Error" and leaves the confirmation open with its first label, to retry or
   * cancel.
   */
  async deleteData(id: number): Promise<void> {
    debugPrint(requestUrl(patientPath(id)));
    if (!globel.isOnline) {
      this.bars.noConnection();
      this.deleteLabel = 'Delete';
      this.changed();
      return;
    }
    debugPrint('deleteData() is calling .....');
    this.underWay = true;
    let deleted: boolean;
    try {
      const reply = await deletePatient(id);
      deleted = isSuccessStatus(reply.status) || reply.status === 404;
      if (!deleted) debugPrint(`The delete was answered with status ${reply.status}`);
    } catch (error) {
      debugPrint(error);
      deleted = false;
    }
    this.underWay = false;
    this.deleteLabel = 'Delete';
    if (!deleted) {
      this.changed();
      this.bars.show('error', 'Error');
      return;
    }
    this.deleteId = -1;
    this.changed();
    this.refreshList();
  }
}
