/** The results of the fault suite: the matrix of requests × faults, the connectivity cases, and their totals. */
import fs from 'node:fs';

import { FAULT_LEGEND, FAULTS, type Fault } from '../replyFaults';
import type { CaseResult } from './road';

const COLUMN: Record<Fault, string> = {
  refused: 'refused',
  timeout: 'timeout',
  html500: 'html500',
  notJson: 'notJson',
  truncated: 'truncated',
  arrayForObject: 'array',
  stringForList: 'string',
  noData: 'noData',
  badUtf8: 'badUtf8',
  huge: '10MB',
  late: 'late',
};

/** Where the suite leaves its matrix for `npm run test:faults` to print; elsewhere it is only printed. */
export function matrixFile(): string | undefined {
  return process.env.FAULT_MATRIX_FILE;
}

const CELL: Record<CaseResult['verdict'], string> = { ok: 'ok', FAIL: 'FAIL' };

export class FaultMatrix {
  private readonly cells = new Map<string, Map<Fault, CaseResult>>();
  private readonly connectivity = new Map<string, CaseResult>();

  /** Keeps the rows in the order the suite names them, also for cases that have not run. */
  constructor(rows: readonly string[], connectivity: readonly string[]) {
    for (const row of rows) this.cells.set(row, new Map());
    for (const name of connectivity) this.connectivity.set(name, { verdict: 'FAIL', problems: ['did not run'] });
  }

  record(row: string, fault: Fault, result: CaseResult): void {
    this.cells.get(row)?.set(fault, result);
  }

  recordConnectivity(name: string, result: CaseResult): void {
    this.connectivity.set(name, result);
  }

  private all(): { name: string; result: CaseResult }[] {
    const cases: { name: string; result: CaseResult }[] = [];
    for (const [row, faults] of this.cells) {
      for (const fault of FAULTS) {
        const result = faults.get(fault) ?? { verdict: 'FAIL', problems: ['did not run'] };
        cases.push({ name: `${row} × ${fault}`, result });
      }
    }
    for (const [name, result] of this.connectivity) cases.push({ name: `connectivity: ${name}`, result });
    return cases;
  }

  format(): string {
    const rowWidth = Math.max(...[...this.cells.keys(), ...this.connectivity.keys()].map((r) => r.length));
    const widths = FAULTS.map((fault) => Math.max(COLUMN[fault].length, 4));
    const line = (first: string, cells: readonly string[]) =>
      [first.padEnd(rowWidth), ...cells.map((cell, i) => cell.padEnd(widths[i]!))].join('  ').trimEnd();
    const out = [
      'Fault matrix: every request of the app, reached through the state object that makes it, against every fault',
      '(ok = every check held; FAIL = a check broke, named below)',
      '',
      line(
        'request',
        FAULTS.map((fault) => COLUMN[fault]),
      ),
    ];
    for (const [row, faults] of this.cells) {
      out.push(
        line(
          row,
          FAULTS.map((fault) => CELL[faults.get(fault)?.verdict ?? 'FAIL']),
        ),
      );
    }
    out.push('', 'Connectivity: the device going offline and coming back');
    for (const [name, result] of this.connectivity) out.push(line(name, [CELL[result.verdict]]));
    out.push('', 'Faults:');
    for (const fault of FAULTS) out.push(`  ${COLUMN[fault].padEnd(9)} ${FAULT_LEGEND[fault]}`);

    const cases = this.all();
    const failed = cases.filter((c) => c.result.verdict === 'FAIL');
    const survived = cases.filter((c) => c.result.verdict === 'ok');
    out.push('', 'Failures:');
    if (failed.length === 0) out.push('  none');
    for (const c of failed) out.push(`  ${c.name}:`, ...c.result.problems.map((p) => `    - ${p}`));
    out.push(
      '',
      `Totals: ${cases.length} cases: ${survived.length} ok, ${failed.length} FAIL`,
      `${survived.length} of ${cases.length} faults survived`,
    );
    return out.join('\n');
  }

  write(): string {
    const text = this.format();
    const file = matrixFile();
    if (file !== undefined) fs.writeFileSync(file, `${text}\n`);
    return text;
  }
}
