import type { Page } from '@playwright/test';

import { expect, test as appTest } from './app';
import { type Cell, writeCells } from './faultMatrix';
import { type Fault, faultOnce, type Target, within } from './faults';
import { expectNothingLoading, watchPageErrors } from './screens';

/** One road a doctor takes, with the request its action sends and what the screen must show around a fault. */
export interface Road {
  /** The requests the faults hit; with more than one, each case hits the next in turn. */
  targets: readonly Target[];
  /** From any state of the page to the moment before the action. */
  prepare(): Promise<void>;
  /** The doctor's action, which sends the faulted request. */
  act(fault: Fault, target: Target): Promise<void>;
  /** The screen while a late reply is on its way. */
  during(): Promise<void>;
  /**
   * The screen once the faulted request is over: nothing typed lost, the rows still shown. `reply` is the body the
   * page was given, when it was the server's.
   */
  afterFault(fault: Fault, target: Target, reply: Buffer | undefined): Promise<void>;
  /** Without the fault the same action succeeds; the page ends where `prepare` leaves it. */
  recover(fault: Fault, target: Target): Promise<void>;
  /** Once after the last case. */
  finish?(): Promise<void>;
}

const SENT_WITHIN_MS = 10_000;

function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const line = text.split('\n').find((part) => part.trim() !== '') ?? text;
  // Playwright colours its messages for a terminal; the escape character starts each colour.
  return line.replace(new RegExp(`${String.fromCharCode(27)}\\[\\d+m`, 'g'), '');
}

/** The screen as the case left it, in the test's report. */
async function attachScreenshot(page: Page, name: string): Promise<void> {
  const path = appTest.info().outputPath(`${name.replace(/\W+/g, '-')}.png`);
  try {
    await page.screenshot({ path, timeout: 5_000 });
    await appTest.info().attach(name, { path, contentType: 'image/png' });
  } catch (error) {
    console.log(`No screenshot of ${name}: ${firstLine(error)}`);
  }
}

/**
 * Runs the faults one after the other on one page, each on one request of the road's action, and writes each
 * case's cell of the matrix. A case that fails is noted and the page starts the road again. Returns every case
 * that failed, named.
 */
export async function runRoad(
  page: Page,
  test: string,
  roadName: string,
  road: Road,
  faults: readonly Fault[],
): Promise<string[]> {
  const pageErrors = watchPageErrors(page);
  const cells: Record<string, Cell> = Object.fromEntries(faults.map((fault) => [fault.name, 'not run' as Cell]));
  const failures: string[] = [];
  try {
    await road.prepare();
    for (const [i, fault] of faults.entries()) {
      const target = road.targets[i % road.targets.length]!;
      const seen = pageErrors.length;
      const hit = await faultOnce(page, target, fault);
      try {
        await road.act(fault, target);
        await within(hit.caught, SENT_WITHIN_MS, `${target.name} was not sent`);
        if (fault.holds) await road.during();
        await road.afterFault(fault, target, await hit.answered);
        await expectNothingLoading(page, fault.settleMs);
        await hit.remove();
        await road.recover(fault, target);
        await expectNothingLoading(page);
        expect(pageErrors.slice(seen), 'uncaught errors in the page').toEqual([]);
        cells[fault.name] = 'ok';
      } catch (error) {
        cells[fault.name] = 'failed';
        failures.push(`${roadName}, ${fault.name} on ${target.name}: ${firstLine(error)}`);
        await attachScreenshot(page, `${fault.name} on ${target.name}`);
        await hit.remove();
        try {
          await road.prepare();
        } catch (restart) {
          failures.push(`${roadName}, starting again: ${firstLine(restart)}`);
          break;
        }
      }
    }
    await road.finish?.();
  } catch (error) {
    failures.push(`${roadName}: ${firstLine(error)}`);
  } finally {
    writeCells(test, { [roadName]: cells });
  }
  return failures;
}
