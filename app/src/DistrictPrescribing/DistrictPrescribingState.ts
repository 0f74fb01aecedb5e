import {
  type DistrictDoctor,
  type DistrictReport,
  fetchDistrictCsv,
  fetchDistrictFigures,
  readDistrictData,
  readDistrictReply,
} from '../api/district';
import { connectivityGuard } from '../api/guard';
import { exportCsv } from '../platform/csvExport';
import { debugPrint } from '../platform/debug';
import type { MessageBars } from '../platform/messages';
import type { Navigator } from '../platform/navigator';
import { monthInWords } from '../prescribing/chartLine';
import { FiguresState } from '../prescribing/FiguresState';
import type { FigureSource } from '../prescribing/keptFigures';
import { SQLHelperDistrict } from '../store/SQLHelperDistrict';
import {
  districtLine,
  districtRow,
  doctorChartDescription,
  doctorSeries,
  orderedDoctors,
  rateText,
  recodingText,
  sometimesText,
  verdictOf,
} from './districtTexts';

export const EXPORT_FAILED = 'The CSV could not be exported. Please try again.';

/** Hands the CSV to the platform: a download on the web, the share sheet on phones. */
export type CsvExport = (fileName: string, csv: string) => Promise<void>;

const districtFigures: FigureSource<DistrictReport> = {
  request: 'getDistrictPrescribing',
  fetch: async () => readDistrictReply(await fetchDistrictFigures()),
  read: readDistrictData,
  store: SQLHelperDistrict,
};

/**
 * "District prescribing", for a stewardship lead: every doctor of the district with the verdict month's figures, a
 * doctor's 12 months on a chart, and the month as CSV. Fresh figures are kept in HomeData.db; offline, or when the
 * server fails, the kept ones show with the time they were fetched, and with none kept the screen says that it needs
 * a connection once.
 */
export class DistrictPrescribingState extends FiguresState<DistrictReport> {
  exporting = false;
  /** The doctor whose chart is open; none while the list shows. */
  selectedId: number | null = null;

  constructor(
    private readonly navigator: Navigator,
    bars: MessageBars,
    now: () => Date = () => new Date(),
    private readonly saveCsv: CsvExport = exportCsv,
  ) {
    super(districtFigures, bars, now);
  }

  open(): void {
    void this.getData();
  }

  /** The back arrow: from a doctor's chart back to the list, from the list back to "My prescribing". */
  back(): void {
    if (!this.systemBack()) this.navigator.goBack();
  }

  /** The system back action; true when the screen handled it (it closed a chart). */
  systemBack(): boolean {
    if (this.selectedId === null) return false;
    this.closeDoctor();
    return true;
  }

  openDoctor(id: number): void {
    this.selectedId = id;
    this.notify();
  }

  closeDoctor(): void {
    this.selectedId = null;
    this.notify();
  }

  /** A doctor who is no longer among the figures has no chart to show. */
  protected override figuresChanged(): void {
    if (!this.figures?.doctors.some((doctor) => doctor.id === this.selectedId)) this.selectedId = null;
  }

  /** "Export CSV": the server's CSV of the verdict month, fetched with the bearer token and handed to the platform. */
  async exportCsv(): Promise<void> {
    const report = this.figures;
    if (report === null || this.exporting || !connectivityGuard(this.bars)) return;
    debugPrint('exportDistrictCsv() is calling .....');
    this.exporting = true;
    this.notify();
    try {
      await this.saveCsv(`district-prescribing-${report.verdict_month}.csv`, await fetchDistrictCsv());
    } catch (error) {
      debugPrint(error);
      this.bars.show('error', EXPORT_FAILED);
    } finally {
      this.exporting = false;
      this.notify();
    }
  }

  // What the view draws.

  get monthTitle(): string {
    return this.figures === null ? '' : monthInWords(this.figures.verdict_month);
  }

  get districtLine(): string {
    return this.figures === null ? '' : districtLine(this.figures);
  }

  get rows() {
    const report = this.figures;
    return report === null ? [] : orderedDoctors(report).map((doctor) => districtRow(report, doctor));
  }

  get selected(): DistrictDoctor | undefined {
    return this.figures?.doctors.find((doctor) => doctor.id === this.selectedId);
  }

  /** The open chart's doctor: the series, the text alternative and the lines under it. */
  get chart() {
    const report = this.figures;
    const doctor = this.selected;
    if (report === null || doctor === undefined) return undefined;
    const verdict = verdictOf(report, doctor);
    return {
      name: doctor.name,
      series: doctorSeries(report, doctor),
      description: doctorChartDescription(report, doctor),
      verdict: `${monthInWords(verdict.month)}: ${rateText(verdict)}`,
      sometimes: sometimesText(report, doctor),
      recoding: recodingText(report, doctor),
    };
  }
}
