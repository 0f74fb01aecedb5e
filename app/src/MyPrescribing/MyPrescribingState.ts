import {
  fetchPrescribingFigures,
  type PrescribingFigures,
  readPrescribingData,
  readPrescribingReply,
} from '../api/prescribing';
import { accountText } from '../globel';
import type { MessageBars } from '../platform/messages';
import type { Navigator } from '../platform/navigator';
import { monthInWords } from '../prescribing/chartLine';
import { FiguresState } from '../prescribing/FiguresState';
import type { FigureSource } from '../prescribing/keptFigures';
import { prescribingNudge } from '../prescribingNudge';
import { SQLHelperPrescribing } from '../store/SQLHelperPrescribing';
import {
  accessLine,
  backUpShareLine,
  backUpText,
  barDescription,
  comparison,
  diagnosisBars,
  districtLine,
  headline,
  lineDescription,
  lineSeries,
  soFarLine,
  supportedLine,
  verdictContext,
} from './prescribingTexts';

const prescribingFigures: FigureSource<PrescribingFigures> = {
  request: 'getPrescribing',
  fetch: async () => readPrescribingReply(await fetchPrescribingFigures()),
  read: readPrescribingData,
  store: SQLHelperPrescribing,
};

/**
 * "My prescribing": the doctor's antibiotic figures of the last 12 months beside the district's, with the verdict
 * on the last complete month (or, from a server that names no such month, on the present one). Fresh figures
 * from the server are kept in HomeData.db; offline, or when the server fails, the kept ones show with the time they
 * were fetched, and with none kept the screen says that it needs a connection once.
 */
export class MyPrescribingState extends FiguresState<PrescribingFigures> {
  constructor(
    private readonly navigator: Navigator,
    bars: MessageBars,
    now: () => Date = () => new Date(),
  ) {
    super(prescribingFigures, bars, now);
  }

  /** Opening the screen also clears the monthly nudge of the patient list until next month. */
  open(): void {
    void prescribingNudge.opened();
    void this.getData();
  }

  /** A stewardship lead also sees the figures of every doctor of the district. */
  get isLead(): boolean {
    return accountText('role') === 'lead';
  }

  openDistrict(): void {
    this.navigator.push('DistrictPrescribing');
  }

  back(): void {
    this.navigator.goBack();
  }

  // What the view draws.

  private get verdict() {
    return this.figures === null ? undefined : verdictContext(this.figures);
  }

  /** The month above the headline, when the headline does not name it itself. */
  get monthTitle(): string {
    const verdict = this.verdict;
    return verdict === undefined || verdict.named !== undefined ? '' : monthInWords(verdict.month.month);
  }

  get headline(): string {
    return this.verdict === undefined ? '' : headline(this.verdict);
  }

  get supportedLine(): string | undefined {
    return this.verdict === undefined ? undefined : supportedLine(this.verdict);
  }

  get backUpShareLine(): string | undefined {
    return this.figures === null ? undefined : backUpShareLine(this.figures);
  }

  get comparison() {
    return this.verdict === undefined ? undefined : comparison(this.verdict);
  }

  get districtLine(): string | undefined {
    return this.verdict === undefined ? undefined : districtLine(this.verdict);
  }

  get soFarLine(): string | undefined {
    return this.figures === null ? undefined : soFarLine(this.figures);
  }

  get accessLine(): string | undefined {
    return this.figures === null ? undefined : accessLine(this.figures.access);
  }

  get lineSeries() {
    return this.figures === null ? undefined : lineSeries(this.figures);
  }

  get lineDescription(): string {
    return this.figures === null ? '' : lineDescription(this.figures);
  }

  get diagnosisBars() {
    return this.figures === null ? [] : diagnosisBars(this.figures.diagnoses);
  }

  get barDescription(): string {
    return this.figures === null ? '' : barDescription(this.figures.diagnoses);
  }

  get backUpText(): string {
    return this.figures === null ? '' : backUpText(this.figures);
  }
}
