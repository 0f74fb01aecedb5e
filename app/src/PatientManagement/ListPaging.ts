import { connectivityGuard } from '../api/guard';
import { isArray, isObject, type JsonValue, sizeOf } from '../api/json';
import { fetchPatientList, LIST_PAGE_PATH, listPagePath, PAGE_SIZE } from '../api/patients';
import { globel, type Row, rowText } from '../globel';
import { firstListCount, LIST_PAGE, refreshedListCount } from '../listCount';
import { appendPatientPage, storePatientList } from '../patientCache';
import { debugPrint } from '../platform/debug';
import type { MessageBars } from '../platform/messages';
import { SQLHelperPatient } from '../store/SQLHelperPatient';

/** A reply without members: an empty object or an empty array. */
function isEmptyReply(reply: JsonValue): boolean {
  return (isObject(reply) || isArray(reply)) && sizeOf(reply) === 0;
}

/** The server id of a cached row. */
export function rowId(row: Row): number {
  return Number(row.id);
}

/**
 * The patient list: the cached rows of `getDataList` and how many of them show (`listCount`), the refresh from the
 * server, pull-to-refresh and Load More.
 */
export class ListPaging {
  /** A pull-to-refresh is under way: its spinner shows. */
  refreshing = false;
  private pageUnderWay = false;

  constructor(
    private readonly bars: MessageBars,
    /** Asks the screen to draw itself again. */
    private readonly changed: () => void,
    /** Runs when new rows have replaced `getDataList`, before the screen is drawn again. */
    private readonly rowsReplaced: () => void,
  ) {}

  /** The opening step: an online start refreshes from the server, an offline one shows the cache. */
  async initSQL(): Promise<void> {
    if (globel.getDataList.length === 0 || globel.isOnline) void this.getData();
    if (globel.isOnline) return;
    try {
      const rows = await SQLHelperPatient.getItems();
      if (rows.length > 0) globel.getDataList = rows;
      globel.listCount = firstListCount(globel.getDataList.length);
      this.changed();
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
        this.rowsReplaced();
      }
      this.changed();
    } catch (error) {
      debugPrint(error);
    }
  }

  /** Pull-to-refresh: the spinner shows until the refresh has ended. */
  async refresh(): Promise<void> {
    this.refreshing = true;
    this.changed();
    await this.getData();
    this.refreshing = false;
    this.changed();
  }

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

  /**
   * The row a tap on the drawn row at `index` means. A refresh may have replaced the list after it was drawn, so
   * the row is found by the server id it was drawn with, wherever it now stands; none when it is gone.
   */
  drawnRow(index: number, drawnId?: number): Row | undefined {
    const row = globel.getDataList[index];
    if (drawnId === undefined || (row && rowId(row) === drawnId)) return row;
    return globel.getDataList.find((candidate) => rowId(candidate) === drawnId);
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
    globel.listCount = rows > globel.listCount + LIST_PAGE ? globel.listCount + LIST_PAGE : rows;
    this.changed();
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
      globel.listCount = Math.min(shown + LIST_PAGE, globel.getDataList.length);
      this.rowsReplaced();
      this.changed();
    } catch (error) {
      debugPrint(error);
      this.bars.show('error', 'Error');
    } finally {
      this.pageUnderWay = false;
    }
  }
}
