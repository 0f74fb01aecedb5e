import type { JsonValue } from '../api/json';
import { fetchPatientDetail, patientPath } from '../api/patients';
import { requestUrl } from '../api/request';
import { globel, type Row } from '../globel';
import { debugPrint } from '../platform/debug';
import type { MessageBars } from '../platform/messages';
import { rowId } from './ListPaging';

/** The preview of a cached row and the details view of the full record the server sends for it. */
export class RecordPreview {
  showPreview = false;
  selectedIndex = 0;
  detailLoading = false;
  showDetails = false;
  patientDetail: JsonValue | undefined = undefined;
  /** The server id of the row in the preview or the details view, followed across refreshes. */
  private selectedId = -1;

  constructor(
    private readonly bars: MessageBars,
    /** Asks the screen to draw itself again. */
    private readonly changed: () => void,
  ) {}

  get selectedRow(): Row | undefined {
    return globel.getDataList[this.selectedIndex];
  }

  get isOpen(): boolean {
    return this.showPreview || this.showDetails;
  }

  open(row: Row): void {
    this.showPreview = true;
    this.selectedIndex = globel.getDataList.indexOf(row);
    this.selectedId = rowId(row);
    this.detailLoading = false;
    this.changed();
  }

  closePreview(): void {
    this.showPreview = false;
    this.changed();
  }

  closeDetails(): void {
    this.hide();
    this.changed();
  }

  /** Closes the preview and the details view; the caller draws the screen again. */
  hide(): void {
    this.showDetails = false;
    this.showPreview = false;
  }

  /** "More" of the preview: every tap sends another detail request. */
  more(): void {
    const row = this.selectedRow;
    if (!row) return;
    this.detailLoading = true;
    this.changed();
    void this.viewData(rowId(row));
  }

  async viewData(id: number): Promise<void> {
    try {
      debugPrint(requestUrl(patientPath(id)));
      if (!globel.isOnline) {
        this.detailLoading = false;
        this.changed();
        this.bars.noConnection();
        return;
      }
      debugPrint('viewData() is calling .....');
      this.patientDetail = await fetchPatientDetail(id);
      this.showPreview = false;
      this.detailLoading = false;
      this.showDetails = true;
      this.changed();
    } catch (error) {
      this.detailLoading = false;
      this.changed();
      debugPrint(error);
    }
  }

  /** Keeps the preview or details view on its record after the list changed, and closes it when the record is gone. */
  followSelection(): void {
    if (!this.isOpen) return;
    const index = globel.getDataList.findIndex((row) => rowId(row) === this.selectedId);
    if (index >= 0) {
      this.selectedIndex = index;
      return;
    }
    this.hide();
    this.detailLoading = false;
  }
}
