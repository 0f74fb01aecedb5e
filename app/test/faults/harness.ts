/**
 * What every fault case runs on: a fresh app lifetime (stores, app-wide state, account, cache), a count of the
 * requests under way, the real process's error events, and the clock driven through a fault's waits.
 */
import { freshDatabaseDir } from '../betterSqliteDriver';
import { RecordedBars } from '../fakePorts';
import { clearSecureStorage } from '../memorySecureStorage';
import type { RecordingServer } from '../recordingServer';
import { LATE_MS } from '../replyFaults';
import { MyHttpOverrides, REQUEST_TIMEOUT_MS } from '../../src/api/http';
import { globel, resetGlobel } from '../../src/globel';
import { setDebugSink } from '../../src/platform/debug';
import { SQLHelper } from '../../src/store/SQLHelper';
import { SQLHelperPatient } from '../../src/store/SQLHelperPatient';
import { CACHED_PATIENTS, DOCTOR, goodResponder, type Phase } from './replies';

/** The real process: the tests' `process` is a copy whose listeners never hear of unhandled rejections. */
declare const hostProcess: NodeJS.Process;

/** Taken before any test fakes the timers, so the harness can wait for real I/O while Jest's clock stands still. */
const realSetImmediate = globalThis.setImmediate;
const realNow = Date.now;

/** How long the one-second waits of the screens (and the login's 4-second one) get after a request has ended. */
const WAITS_MS = 5_000;
const SETTLE_TURNS = 5;
const SETTLE_LIMIT_MS = 15_000;

export class FaultHarness {
  /** Uncaught exceptions and unhandled rejections since the case began. */
  readonly errors: string[] = [];
  readonly debugLines: string[] = [];
  bars = new RecordedBars();
  private inFlight = 0;

  constructor(readonly server: RecordingServer) {}

  private readonly onRejection = (reason: unknown) => {
    this.errors.push(`unhandled rejection: ${errorText(reason)}`);
  };

  private readonly onException = (error: unknown) => {
    this.errors.push(`uncaught exception: ${errorText(error)}`);
  };

  /** Registers the Jest hooks of a suite that runs fault cases. */
  install(): void {
    beforeAll(() => {
      const base = MyHttpOverrides.createHttpClient();
      MyHttpOverrides.install(() => ({
        send: async (request) => {
          this.inFlight++;
          try {
            return await base.send(request);
          } finally {
            this.inFlight--;
          }
        },
      }));
      hostProcess.on('unhandledRejection', this.onRejection);
      hostProcess.on('uncaughtException', this.onException);
    });
    afterAll(() => {
      hostProcess.off('unhandledRejection', this.onRejection);
      hostProcess.off('uncaughtException', this.onException);
    });
    beforeEach(() => this.freshLifetime());
    afterEach(() => {
      jest.useRealTimers();
      setDebugSink(undefined);
    });
  }

  /** A new app lifetime: empty stores and app-wide state, fake timers, every request answered well (phase 1). */
  private freshLifetime(): void {
    jest.useFakeTimers();
    freshDatabaseDir();
    clearSecureStorage();
    SQLHelper.forget();
    SQLHelperPatient.forget();
    resetGlobel();
    this.errors.length = 0;
    this.debugLines.length = 0;
    setDebugSink((line) => this.debugLines.push(line));
    this.bars = new RecordedBars();
    this.serve(1);
  }

  /** From now on every request gets the good reply of that phase, apart from a route that is made to fail. */
  serve(phase: Phase): void {
    this.server.otherwise(goodResponder(phase));
  }

  /** The doctor's account as the login stored it: in Login.db and in `logData`. */
  async signIn(): Promise<void> {
    const d = DOCTOR;
    await SQLHelper.createItem(
      d.name,
      d.email,
      d.phone,
      d.address,
      d.organization,
      d.token,
      d.apiId,
      d.districtId,
      d.role,
    );
    globel.logData = await SQLHelper.getItems();
  }

  /** The patient rows the splash found in the cache, in the cache and in `getDataList`. */
  async cachePatients(): Promise<void> {
    await SQLHelperPatient.replaceAll(
      CACHED_PATIENTS.map(([id, name]) => ({
        id,
        name,
        age_years: '30',
        age_months: '1',
        gender_name: 'Male',
        district_name: 'Northfield',
        address: DOCTOR.address,
        created_at: '2025-05-01T08:00:00.000000Z',
        updated_at: '2025-05-01T08:00:00.000000Z',
        totalRecord: String(CACHED_PATIENTS.length),
        patient_number: `PN25-${id}`,
      })),
    );
    globel.getDataList = await SQLHelperPatient.getItems();
    globel.listCount = globel.getDataList.length;
  }

  /** The cache as "id name" lines, in row order. */
  async cachedRows(): Promise<string[]> {
    return (await SQLHelperPatient.getItems()).map((row) => `${String(row.id)} ${String(row.name)}`);
  }

  /** Whether a request is under way that the server does not hold back. */
  private get busy(): boolean {
    return this.inFlight !== this.server.held;
  }

  /** Whether any request is under way at all. */
  get requestsUnderWay(): number {
    return this.inFlight;
  }

  /**
   * Lets real I/O run (replies, SQLite, the code that follows them) until every request under way is one that
   * the server holds back, and stays so for a few turns of the event loop.
   */
  async settle(): Promise<void> {
    const deadline = realNow() + SETTLE_LIMIT_MS;
    let quiet = 0;
    while (quiet < SETTLE_TURNS) {
      if (realNow() > deadline) throw new Error('A request is still under way after 15 s of real time');
      await new Promise<void>((resolve) => realSetImmediate(resolve));
      quiet = this.busy ? 0 : quiet + 1;
    }
  }

  /** Moves Jest's clock on; an exception thrown by a timer counts as an uncaught one. */
  async advance(ms: number): Promise<void> {
    try {
      await jest.advanceTimersByTimeAsync(ms);
    } catch (error) {
      this.errors.push(`uncaught exception in a timer: ${errorText(error)}`);
    }
    await this.settle();
  }

  /**
   * Runs an action through every wait a fault can cause: the replies that come at once, a late reply at 25 s, the
   * client's time-out at 30 s, then the screens' one-second waits. `whileUnderWay` runs once the requests that
   * can be answered have been, while a held one is still under way.
   */
  async drive(whileUnderWay?: () => void): Promise<void> {
    await this.settle();
    whileUnderWay?.();
    await this.advance(LATE_MS + 1);
    await this.advance(REQUEST_TIMEOUT_MS - LATE_MS);
    for (let waited = 0; waited < WAITS_MS; waited += 1000) await this.advance(1000);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
