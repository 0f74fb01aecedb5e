import { connectivityGuard } from '../api/guard';
import { decodeJson, type JsonValue } from '../api/json';
import { debugPrint } from '../platform/debug';
import type { MessageBars } from '../platform/messages';
import type { KeptFigures } from '../store/keptFiguresTable';
import { asOf } from './asOf';

/** Where a screen's figures come from and where they are kept for offline. */
export interface FigureSource<T> {
  /** The name in the debug line of each request. */
  request: string;
  fetch: () => Promise<T>;
  /** Reads kept figures back; throws on a row it cannot read. */
  read: (json: JsonValue | undefined) => T;
  store: { keep(row: KeptFigures): Promise<void>; kept(): Promise<KeptFigures | undefined> };
}

/** Figures to show, with "As of ..." while they are the kept ones (null for fresh ones). */
export interface ShownFigures<T> {
  figures: T;
  asOfText: string | null;
}

async function keptFigures<T>(source: FigureSource<T>): Promise<ShownFigures<T> | null> {
  try {
    const kept = await source.store.kept();
    if (kept !== undefined) return { figures: source.read(decodeJson(kept.figures)), asOfText: asOf(kept.fetchedAt) };
  } catch (error) {
    debugPrint(error);
  }
  return null;
}

/**
 * Fresh figures from the server, kept for the next time; offline, or when the server fails, the kept ones; null
 * when there are none. A figure that cannot be kept still shows.
 */
export async function loadFigures<T>(
  source: FigureSource<T>,
  bars: MessageBars,
  now: () => Date,
): Promise<ShownFigures<T> | null> {
  debugPrint(`${source.request}() is calling .....`);
  try {
    if (connectivityGuard(bars)) {
      const figures = await source.fetch();
      try {
        await source.store.keep({ figures: JSON.stringify(figures), fetchedAt: now().toISOString() });
      } catch (error) {
        debugPrint(error);
      }
      return { figures, asOfText: null };
    }
  } catch (error) {
    debugPrint(error);
  }
  return keptFigures(source);
}
