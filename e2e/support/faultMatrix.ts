import fs from 'node:fs';
import path from 'node:path';

import { runDir } from './scratch';

/**
 * The roads × faults matrix of one run. Tests run in several workers, so each test writes its own cells to a
 * folder in this run's folder; the first one to find every planned cell written prints the matrix, once.
 */

export type Cell = 'ok' | 'failed' | 'not run';

interface Cells {
  [road: string]: { [fault: string]: Cell };
}

const cellsDir = (): string => path.join(runDir(), 'faults');

function fileName(test: string): string {
  return path.join(cellsDir(), `${test.replace(/[^\w-]+/g, '_')}.json`);
}

/** Writes the cells of one test. */
export function writeCells(test: string, cells: Cells): void {
  fs.mkdirSync(cellsDir(), { recursive: true });
  fs.writeFileSync(fileName(test), JSON.stringify(cells));
}

function readCells(): Cells {
  const all: Cells = {};
  if (!fs.existsSync(cellsDir())) return all;
  for (const file of fs.readdirSync(cellsDir()).filter((name) => name.endsWith('.json'))) {
    const cells = JSON.parse(fs.readFileSync(path.join(cellsDir(), file), 'utf8')) as Cells;
    for (const [road, faults] of Object.entries(cells)) all[road] = { ...all[road], ...faults };
  }
  return all;
}

const MARK: Record<Cell, string> = { ok: 'ok', failed: 'FAIL', 'not run': '--' };

function table(roads: readonly string[], faults: readonly string[], cells: Cells): string {
  const width = Math.max(...roads.map((road) => road.length), 'road'.length);
  const columns = [...faults, 'survived'];
  const line = (first: string, rest: string[]) =>
    [first.padEnd(width), ...rest.map((text, i) => text.padStart(Math.max(columns[i]!.length, 4)))].join(' | ');
  const rows = [line('road', columns)];
  const byFault = faults.map(() => ({ ok: 0, all: 0 }));
  let ok = 0;
  let all = 0;
  for (const road of roads) {
    const row = cells[road] ?? {};
    let roadOk = 0;
    let roadAll = 0;
    const marks = faults.map((fault, i) => {
      const cell = row[fault];
      if (cell === undefined) return '.';
      roadAll++;
      byFault[i]!.all++;
      if (cell === 'ok') {
        roadOk++;
        byFault[i]!.ok++;
      }
      return MARK[cell];
    });
    ok += roadOk;
    all += roadAll;
    rows.push(line(road, [...marks, `${roadOk}/${roadAll}`]));
  }
  rows.push(line('survived', [...byFault.map(({ ok: o, all: a }) => `${o}/${a}`), `${ok}/${all}`]));
  return [...rows, `("." not a case of this road, "--" not run)`].join('\n');
}

/** Prints the matrix once every planned cell has been written; only the first call to see them all prints it. */
export function printWhenComplete(
  roads: readonly string[],
  faults: readonly string[],
  planned: Readonly<Record<string, readonly string[]>>,
): void {
  const cells = readCells();
  const complete = Object.entries(planned).every(([road, list]) => list.every((fault) => cells[road]?.[fault]));
  if (!complete) return;
  try {
    fs.writeFileSync(path.join(cellsDir(), 'printed'), '', { flag: 'wx' });
  } catch {
    return;
  }
  console.log(`Browser fault matrix (roads × faults):\n${table(roads, faults, cells)}`);
  fs.rmSync(cellsDir(), { recursive: true, force: true });
}
