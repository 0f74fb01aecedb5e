export type ConnectivityState = 'undetermined' | 'connected' | 'notConnected';

export interface MonitorOptions {
  /** Resolves true when the server answers at all, false when it cannot be reached. */
  probe: (timeoutMs: number) => Promise<boolean>;
  intervalMs?: number;
  timeoutMs?: number;
  /** A hint from the platform that the network changed: probe at once instead of at the next tick. */
  watchNetwork?: (onChange: () => void) => () => void;
}

/**
 * One process-wide monitor: undetermined until its first probe completes, then connected or not connected. It
 * probes every 10 seconds, each probe bounded by a 10-second time-out, and reports only changes of its state.
 */
export class ConnectivityMonitor {
  private stateNow: ConnectivityState = 'undetermined';
  private readonly listeners = new Set<(state: ConnectivityState) => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private probing = false;
  private stopWatching: (() => void) | undefined;
  private readonly intervalMs: number;
  private readonly timeoutMs: number;

  constructor(private readonly options: MonitorOptions) {
    this.intervalMs = options.intervalMs ?? 10_000;
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  get state(): ConnectivityState {
    return this.stateNow;
  }

  readonly subscribe = (listener: (state: ConnectivityState) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): ConnectivityState => this.stateNow;

  /** Starts probing; later calls do nothing while it runs. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.stopWatching = this.options.watchNetwork?.(() => void this.probeNow());
    void this.probeNow();
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.timer);
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  private async probeNow(): Promise<void> {
    if (!this.running || this.probing) return;
    this.probing = true;
    clearTimeout(this.timer);
    let reachable: boolean;
    try {
      reachable = await this.withTimeout(this.options.probe(this.timeoutMs));
    } catch {
      reachable = false;
    }
    this.probing = false;
    if (!this.running) return;
    this.report(reachable ? 'connected' : 'notConnected');
    this.timer = setTimeout(() => void this.probeNow(), this.intervalMs);
  }

  private withTimeout(probe: Promise<boolean>): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), this.timeoutMs);
      probe.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        () => {
          clearTimeout(timer);
          resolve(false);
        },
      );
    });
  }

  private report(next: ConnectivityState): void {
    if (next === this.stateNow) return;
    this.stateNow = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
