import { connectivityGuard } from '../api/guard';
import { isArray, isObject, type JsonValue, sizeOf } from '../api/json';
import {
  deletePatient,
  fetchPatientDetail,
  fetchPatientList,
  LIST_PAGE_PATH,
  listPagePath,
  PAGE_SIZE,
  patientPath,
} from '../api/patients';
import { isSuccessStatus, requestUrl } from '../api/request';
import { accountText, globel, type Row, rowText } from '../globel';
import { firstListCount, LIST_PAGE as PAGE, refreshedListCount } from '../listCount';
import { appendPatientPage, storePatientList } from '../patientCache';
import { debugPrint } from '../platform/debug';
import type { MessageBars } from '../platform/messages';
import type { Navigator } from '../platform/navigator';
import { Observable } from '../platform/Observable';
import { SQLHelperPatient } from '../store/SQLHelperPatient';

export const POLL_MS = 1000;

/** A reply without members: an empty object or an empty array. */
function isEmptyReply(reply: JsonValue): boolean {
  return (isObject(reply) || isArray(reply)) && sizeOf(reply) === 0;
}

function rowId(row: Row): number {
  return Number(row.id);
}

/**
 * The home screen after sign-in: the doctor, the server's count of their records and the cached patient list, a page
 * at a time; the preview, details view and delete confirmation of a row; the exit confirmation; and the poll that
 * reloads the list after a form closes.
 */
export class PatientManagementState extends Observable {
  showPreview = false;
  selectedIndex = 0;
  detailLoading = false;
  showDetails = false;
  patientDetail: JsonValue | undefined = undefined;
  deleteId = -1;
  deleteName = '';
  deleteLabel = 'Delete';
  showExitDialog = false;
  pollTimer: ReturnType<typeof setInterval> | undefined = undefined;
  /** A pull-to-refresh is under way: its spinner shows. */
  refreshing = false;
  /** The server id of the row in the preview or the details view, followed across refreshes. */
  private selectedId = -1;
  private deleteUnderWay = false;
  private pageUnderWay = false;

  constructor(
    private readonly navigator: Navigator,
    private readonly bars: MessageBars,
  ) {
    super();
  }

  open(): void {
    this.initState();
  }

  close(): void {
    this.cancelTimer();
  }

  initState(): void {
    void this.initSQL();
  }

  async initSQL(): Promise<void> {
    if (globel.getDataList.length === 0 || globel.isOnline) void this.getData();
    if (globel.isOnline) return;
    try {
      const rows = await SQLHelperPatient.getItems();
      if (rows.length > 0) globel.getDataList = rows;
      globel.listCount = firstListCount(globel.getDataList.length);
      this.notify();
    } catch (error) {
      debugPrint(error);
    }
  }

  /** The list refresh: the first list page into the cache, then `listCount`. Failures leave everything as it was. */
  async getData(): Promise<void> {
    if (!connectivityGuard(this.bars)) return;
    debugPrint('Getdata is calling .......');
    try {
      const reply = await fetchPatientList(LIST_PAGE_PATH);
      if (!isEmptyReply(reply)) {
        await storePatientList(reply);
        globel.listCount = refreshedListCount(globel.getDataList.length, globel.listCount);
        this.followSelection();
      }
      this.notify();
    } catch (error) {
      debugPrint(error);
    }
  }

  /** Keeps the preview or details view on its record after the list changed, and closes it when the record is gone. */
  private followSelection(): void {
    if (!this.showPreview && !this.showDetails) return;
    const index = globel.getDataList.findIndex((row) => rowId(row) === this.selectedId);
    if (index >= 0) {
      this.selectedIndex = index;
      return;
    }
    this.showPreview = false;
    this.showDetails = false;
    this.detailLoading = false;
  }

  // The list as drawn.

  get shownRows(): readonly Row[] {
    return globel.getDataList.slice(0, Math.max(0, globel.listCount));
  }

  /** More cached rows to show, or more records on the server than the cache holds. */
  get canLoadMore(): boolean {
    return globel.listCount < globel.getDataList.length || this.serverHasMore;
  }

  private get serverHasMore(): boolean {
    const total = Number(this.totalRecord);
    return Number.isInteger(total) && total > globel.getDataList.length;
  }

  /** The server's count of the doctor's records, from the first cached row; none for an empty list. */
  get totalRecord(): string | undefined {
    const first = globel.getDataList[0];
    return first ? rowText(first, 'totalRecord') : undefined;
  }

  get doctorName(): string {
    return accountText('name');
  }

  get doctorEmail(): string {
    return accountText('email');
  }

  /** More than one stored account: the header repeats the first one's name and e-mail at its right end. */
  get repeatsAccount(): boolean {
    return globel.logData.length > 1;
  }

  /**
   * The row a tap on the drawn row at `index` means. A refresh may have replaced the list after it was drawn, so
   * the row is found by the server id it was drawn with, wherever it now stands; none when it is gone.
   */
  private drawnRow(index: number, drawnId?: number): Row | undefined {
    const row = globel.getDataList[index];
    if (drawnId === undefined || (row && rowId(row) === drawnId)) return row;
    return globel.getDataList.find((candidate) => rowId(candidate) === drawnId);
  }

  get selectedRow(): Row | undefined {
    return globel.getDataList[this.selectedIndex];
  }

  get anyOverlayOpen(): boolean {
    return this.showPreview || this.showDetails || this.deleteId !== -1 || this.showExitDialog;
  }

  /**
   * Load More: ten more cached rows. Once every cached row shows and the server counts more records, the next
   * list page is fetched and added to the cache first.
   */
  loadMore(): void {
    const rows = globel.getDataList.length;
    if (rows <= globel.listCount) {
      if (this.serverHasMore) void this.loadNextPage();
      return;
    }
    globel.listCount = rows > globel.listCount + PAGE ? globel.listCount + PAGE : rows;
    this.notify();
  }

  /** The list page after the cached rows, added to the cache; a failure shows "Error" and keeps what is shown. */
  private async loadNextPage(): Promise<void> {
    if (this.pageUnderWay || !connectivityGuard(this.bars)) return;
    const shown = Math.min(globel.listCount, globel.getDataList.length);
    const page = Math.floor(globel.getDataList.length / PAGE_SIZE) + 1;
    debugPrint(`Load More asks for page ${page} .....`);
    this.pageUnderWay = true;
    try {
      await appendPatientPage(await fetchPatientList(listPagePath(page)));
      globel.listCount = Math.min(shown + PAGE, globel.getDataList.length);
      this.followSelection();
      this.notify();
    } catch (error) {
      debugPrint(error);
      this.bars.show('error', 'Error');
    } finally {
      this.pageUnderWay = false;
    }
  }

  /** Pull-to-refresh: the spinner shows until the refresh has ended. */
  async refresh(): Promise<void> {
    this.refreshing = true;
    this.notify();
    await this.getData();
    this.refreshing = false;
    this.notify();
  }

  // Other screens.

  openProfile(): void {
    this.navigator.push('DoctorProfile');
  }

  /** The doctor's prescribing figures; they open offline too, from the kept ones. */
  openPrescribing(): void {
    this.navigator.push('MyPrescribing');
  }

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

  /** The edit icon of a shown row; offline it does nothing. */
  openEdit(index: number, drawnId?: number): void {
    const row = this.drawnRow(index, drawnId);
    if (!globel.isOnline || !row) return;
    globel.editID = rowId(row);
    globel.reloadList = false;
    this.startTimer();
    this.navigator.push('Edit');
  }

  startTimer(): void {
    this.cancelTimer();
    debugPrint('00000*******************************0000000000000');
    this.pollTimer = setInterval(() => {
      if (globel.reloadList) setTimeout(() => this.reload(), 0);
    }, POLL_MS);
  }

  cancelTimer(): void {
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  private reload(): void {
    globel.reloadList = false;
    this.cancelTimer();
    void this.getData();
    this.notify();
  }

  // The back action and the overlays.

  /**
   * The system back action. Returns true when the screen handled it: open overlays close, or else the exit
   * confirmation opens. With the exit confirmation already open it returns false, and the system closes the app.
   */
  backAction(): boolean {
    if (this.showDetails || this.showPreview || this.deleteId !== -1) {
      this.showDetails = false;
      this.showPreview = false;
      this.deleteId = -1;
      this.notify();
      return true;
    }
    if (this.showExitDialog) return false;
    this.showExitDialog = true;
    this.notify();
    return true;
  }

  /** A tap on the layer beside the overlays closes all four. */
  closeOverlays(): void {
    this.showDetails = false;
    this.showPreview = false;
    this.showExitDialog = false;
    this.deleteId = -1;
    this.notify();
  }

  cancelExit(): void {
    this.showExitDialog = false;
    this.notify();
  }

  exitApp(): void {
    this.navigator.exitApp();
  }

  openPreview(index: number, drawnId?: number): void {
    const row = this.drawnRow(index, drawnId);
    if (!row) return;
    this.showPreview = true;
    this.selectedIndex = globel.getDataList.indexOf(row);
    this.selectedId = rowId(row);
    this.detailLoading = false;
    this.notify();
  }

  closePreview(): void {
    this.showPreview = false;
    this.notify();
  }

  /** "More" of the preview: every tap sends another detail request. */
  more(): void {
    const row = this.selectedRow;
    if (!row) return;
    this.detailLoading = true;
    this.notify();
    void this.viewData(rowId(row));
  }

  closeDetails(): void {
    this.showDetails = false;
    this.showPreview = false;
    this.notify();
  }

  async viewData(id: number): Promise<void> {
    try {
      debugPrint(requestUrl(patientPath(id)));
      if (!globel.isOnline) {
        this.detailLoading = false;
        this.notify();
        this.bars.noConnection();
        return;
      }
      debugPrint('viewData() is calling .....');
      this.patientDetail = await fetchPatientDetail(id);
      this.showPreview = false;
      this.detailLoading = false;
      this.showDetails = true;
      this.notify();
    } catch (error) {
      this.detailLoading = false;
      this.notify();
      debugPrint(error);
    }
  }

  askDelete(index: number, drawnId?: number): void {
    const row = this.drawnRow(index, drawnId);
    if (!row) return;
    this.deleteName = rowText(row, 'name');
    this.deleteId = rowId(row);
    this.deleteLabel = 'Delete';
    this.notify();
  }

  cancelDelete(): void {
    this.deleteId = -1;
    this.notify();
  }

  /**
   * The confirm button. While a delete request is under way it does nothing, so one tap sends one request: a
   * second request for a record already gone would be answered as an error.
   */
  confirmDelete(): void {
    if (this.deleteUnderWay) return;
    this.deleteLabel = 'Deleting...';
    this.notify();
    void this.deleteData(this.deleteId);
  }

  /**
   * Deletes the record. A 2xx reply closes the confirmation and refreshes the list; no reply, a body that is not
   * JSON or another status shows "Error" and leaves the confirmation open with its first label, to retry or cancel.
   */
  async deleteData(id: number): Promise<void> {
    debugPrint(requestUrl(patientPath(id)));
    if (!globel.isOnline) {
      this.bars.noConnection();
      this.deleteLabel = 'Delete';
      this.notify();
      return;
    }
    debugPrint('deleteData() is calling .....');
    this.deleteUnderWay = true;
    let deleted: boolean;
    try {
      const reply = await deletePatient(id);
      deleted = isSuccessStatus(reply.status);
      if (!deleted) debugPrint(`The delete was answered with status ${reply.status}`);
    } catch (error) {
      debugPrint(error);
      deleted = false;
    }
    this.deleteUnderWay = false;
    this.deleteLabel = 'Delete';
    if (!deleted) {
      this.notify();
      this.bars.show('error', 'Error');
      return;
    }
    this.deleteId = -1;
    this.notify();
    void this.getData();
  }
}
