/**
 * One road of the doctor's to one request, and the run of one fault case on it: the action under the fault, the
 * checks, then the same action repeated with good replies and the checks again.
 */
import type { RecordedRequest } from '../recordingServer';
import { type Fault, faultyReply, type SentReply } from '../replyFaults';
import { globel } from '../../src/globel';
import { SQLHelper } from '../../src/store/SQLHelper';
import { SQLHelperPatient } from '../../src/store/SQLHelperPatient';
import type { FaultHarness } from './harness';
import { goodReply, isListRoute, isNextPageRoute, listRowsOf, type Phase } from './replies';

export interface Road {
  /** The doctor's action that sends the request. */
  act(): void;
  /** What the doctor does once the answerable requests are handled, while a held one may still be under way. */
  whileUnderWay?(): void;
  /** The loading flags and labels still up, by name. */
  busy(): string[];
  /** Texts the doctor typed that are gone or changed. */
  lostText(): string[];
  /** Whether the action took effect with the good replies of that phase. */
  succeeded(phase: Phase): Promise<boolean>;
  /** Works out what the view draws; throws when the state cannot be drawn. */
  draw(): void;
  /** The screen's state, searched for text that no reply sent. */
  kept(): object;
  /** Checks of what the road stores besides the patient cache; each broken one as a problem. */
  consistency?(): Promise<string[]>;
  /** The same action again, as the doctor would take it now (reopening a screen that has closed). */
  repeat(): Promise<void>;
  /** The screen is removed. */
  close(): void;
}

export interface Scenario {
  /** The matrix row: the request and the screen that makes it. */
  name: string;
  /** The request that the fault hits, as `METHOD /path?query`. */
  route: string;
  /** Opens the screen with good replies, up to the moment before the action. */
  open(harness: FaultHarness): Promise<Road>;
}

export type Verdict = 'ok' | 'FAIL';

export interface CaseResult {
  verdict: Verdict;
  problems: string[];
}

function sent(answer: { status?: number; body: string | Buffer; contentType?: string }): SentReply {
  return {
    status: answer.status ?? 200,
    contentType: answer.contentType ?? 'application/json',
    body: Buffer.isBuffer(answer.body) ? answer.body : Buffer.from(answer.body),
  };
}

/** The cached rows followed by the rows of a later page whose ids the cache does not hold yet. */
function appended(cached: readonly string[], rows: readonly string[]): string[] {
  const ids = new Set(cached.map((row) => row.split(' ')[0]));
  return [...cached, ...rows.filter((row) => !ids.has(row.split(' ')[0]))];
}

/**
 * The cache contents that each list reply sent in this phase stands for; a faulty one only when it is readable.
 * A later page stands for the `cached` rows with its own after them.
 */
export function listContents(
  requests: readonly RecordedRequest[],
  phase: Phase,
  cached: readonly string[],
  faulted?: [string, Fault],
): string[][] {
  const contents: string[][] = [];
  for (const request of requests) {
    const route = `${request.method} ${request.path}`;
    const page = isNextPageRoute(route);
    const good = isListRoute(route) || page ? goodReply(route, phase) : undefined;
    if (good === undefined) continue;
    const fault = faulted?.[0] === route ? faulted[1] : undefined;
    if (fault === 'refused' || fault === 'timeout') continue;
    const rows = listRowsOf(fault === undefined ? sent(good) : faultyReply(sent(good), fault));
    if (rows !== undefined) contents.push(page ? appended(cached, rows) : rows);
  }
  return contents;
}

function same(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((line, i) => line === b[i]);
}

/** What the checks look at on a screen. */
export type Checked = Pick<Road, 'busy' | 'lostText' | 'draw' | 'consistency' | 'kept'>;

export interface CheckOptions {
  /** A request is meant to be under way still (held back by the server). */
  requestUnderWay?: boolean;
}

/**
 * The checks that hold once no request is under way (or only a held one): no uncaught exception or unhandled
 * rejection, nothing left up, no typed text lost, the screen drawable, the cache as it was or as one reply sent it,
 * `getDataList` the cache's. Each broken one is a problem, prefixed with `when`.
 */
export async function checkSettled(
  harness: FaultHarness,
  screen: Checked,
  when: string,
  allowedCaches: readonly string[][],
  options: CheckOptions = {},
): Promise<string[]> {
  const problems: string[] = harness.errors.splice(0);
  if (harness.requestsUnderWay > 0 && !options.requestUnderWay) problems.push('a request is still under way');
  const busy = screen.busy();
  if (busy.length > 0) problems.push(`still up: ${busy.join(', ')}`);
  problems.push(...screen.lostText().map((lost) => `typed text lost: ${lost}`));
  try {
    screen.draw();
  } catch (error) {
    problems.push(`the screen cannot be drawn: ${String(error)}`);
  }
  const cache = await harness.cachedRows();
  if (!allowedCaches.some((allowed) => same(allowed, cache))) {
    problems.push(`the cache holds neither what it held nor a reply: [${cache.join('; ')}]`);
  }
  const shown = globel.getDataList.map((row) => `${String(row.id)} ${String(row.name)}`);
  if (!same(shown, cache)) problems.push(`getDataList differs from the cache: [${shown.join('; ')}]`);
  const kept = { screen: screen.kept(), cache: await SQLHelperPatient.getItems(), account: await SQLHelper.getItems() };
  for (const [where, value] of Object.entries(kept)) {
    if (holdsReplacement(value)) problems.push(`the ${where} holds U+FFFD, text that no reply sent`);
  }
  if (screen.consistency) problems.push(...(await screen.consistency()));
  return problems.map((problem) => `${when}: ${problem}`);
}

/**
 * Whether a text in the value holds U+FFFD, the character a lenient decoder puts in place of bytes that are not
 * UTF-8. No good reply holds one, so a kept one is text the server never sent.
 */
function holdsReplacement(value: unknown, seen = new Set<object>()): boolean {
  if (typeof value === 'string') return value.includes('\ufffd');
  if (typeof value !== 'object' || value === null || seen.has(value)) return false;
  seen.add(value);
  const children = value instanceof Map || value instanceof Set ? [...value.values()] : Object.values(value);
  return children.some((child) => holdsReplacement(child, seen));
}

/** Good content (late, or padded to 10 MB) must be taken like the good reply. */
const GOOD_CONTENT: readonly Fault[] = ['late', 'huge'];

export async function runCase(harness: FaultHarness, scenario: Scenario, fault: Fault): Promise<CaseResult> {
  const road = await scenario.open(harness);
  const opening = harness.errors.splice(0).map((error) => `while opening: ${error}`);
  const before = await harness.cachedRows();
  harness.server.requests.length = 0;
  harness.server.fail(scenario.route, fault);
  road.act();
  await harness.drive(() => road.whileUnderWay?.());

  const faulted = listContents(harness.server.requests, 1, before, [scenario.route, fault]);
  const problems = [...opening, ...(await checkSettled(harness, road, 'after the fault', [before, ...faulted]))];
  if (GOOD_CONTENT.includes(fault) && !(await road.succeeded(1))) {
    problems.push('after the fault: the good content was not taken');
  }

  harness.server.heal();
  harness.serve(2);
  harness.server.requests.length = 0;
  const afterFault = await harness.cachedRows();
  await road.repeat();
  await harness.drive();
  if (!(await road.succeeded(2))) problems.push('repeated with good replies: the action did not take effect');
  const repeated = listContents(harness.server.requests, 2, afterFault);
  problems.push(...(await checkSettled(harness, road, 'repeated with good replies', [afterFault, ...repeated])));
  road.close();

  return { verdict: problems.length > 0 ? 'FAIL' : 'ok', problems };
}

/** The texts of `now` that differ from what the doctor typed, as "field: typed → now". */
export function lostTexts(typed: Record<string, string>, now: Record<string, string>): string[] {
  return Object.entries(typed)
    .filter(([field, text]) => now[field] !== text)
    .map(([field, text]) => `${field}: ${JSON.stringify(text)} → ${JSON.stringify(now[field])}`);
}
