import type { MessageBars } from '../platform/messages';
import { Observable } from '../platform/Observable';
import { type FigureSource, loadFigures } from './keptFigures';

/**
 * What the state of a prescribing figures screen shares: the figures it shows (fresh from the server, else the kept
 * ones with "As of ...", else none) and pull-to-refresh. Whatever fails, the kept figures (or the empty state) show
 * and no overlay stays.
 */
export abstract class FiguresState<T> extends Observable {
  figures: T | null = null;
  /** "As of ..." while the figures shown are the kept ones; null for fresh ones. */
  asOfText: string | null = null;
  /** No figures at all: neither from the server nor kept. */
  noFigures = false;
  loading = true;
  refreshing = false;

  protected constructor(
    private readonly source: FigureSource<T>,
    protected readonly bars: MessageBars,
    private readonly now: () => Date,
  ) {
    super();
  }

  /** Pull-to-refresh. */
  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.notify();
    await this.getData();
  }

  async getData(): Promise<void> {
    try {
      const shown = await loadFigures(this.source, this.bars, this.now);
      this.figures = shown?.figures ?? null;
      this.asOfText = shown?.asOfText ?? null;
      this.noFigures = shown === null;
      this.figuresChanged();
    } finally {
      this.loading = false;
      this.refreshing = false;
      this.notify();
    }
  }

  /** Runs once the figures to show (or none) are in, before the screen is drawn again. */
  protected figuresChanged(): void {}
}
