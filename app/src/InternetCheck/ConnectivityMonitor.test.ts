import { globel, resetGlobel } from '../globel';
import { setDebugSink } from '../platform/debug';
import { applyConnectivity } from './applyConnectivity';
import { ConnectivityMonitor, type ConnectivityState } from './ConnectivityMonitor';
import { watchNetworkChanges } from './connectivity';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function monitorWith(answers: (() => Promise<boolean>)[]) {
  let calls = 0;
  const reports: ConnectivityState[] = [];
  const monitor = new ConnectivityMonitor({
    probe: () => {
      const answer = answers[Math.min(calls, answers.length - 1)]!;
      calls++;
      return answer();
    },
  });
  monitor.subscribe((state) => reports.push(state));
  return { monitor, reports, probes: () => calls };
}

const up = () => Promise.resolve(true);
const down = () => Promise.reject(new Error('refused'));
const hang = () => new Promise<boolean>(() => undefined);

describe('ConnectivityMonitor', () => {
  it('is undetermined until the first probe, then reports only changes', async () => {
    const { monitor, reports, probes } = monitorWith([up, up, down, down, up]);
    expect(monitor.state).toBe('undetermined');
    monitor.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(reports).toEqual(['connected']);
    await jest.advanceTimersByTimeAsync(40_000);
    expect(probes()).toBe(5);
    expect(reports).toEqual(['connected', 'notConnected', 'connected']);
    monitor.stop();
  });

  it('counts a probe without an answer after 10 seconds as not connected', async () => {
    const { monitor, reports } = monitorWith([hang]);
    monitor.start();
    await jest.advanceTimersByTimeAsync(9_999);
    expect(reports).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(reports).toEqual(['notConnected']);
    monitor.stop();
  });

  it('probes at once when the platform reports a network change', async () => {
    let change: (() => void) | undefined;
    let calls = 0;
    const monitor = new ConnectivityMonitor({
      probe: async () => {
        calls++;
        return calls === 1;
      },
      watchNetwork: (onChange) => {
        change = onChange;
        return () => undefined;
      },
    });
    monitor.start();
    await jest.advanceTimersByTimeAsync(0);
    change?.();
    await jest.advanceTimersByTimeAsync(0);
    expect(monitor.state).toBe('notConnected');
    expect(calls).toBe(2);
    monitor.stop();
  });
});

describe('applyConnectivity', () => {
  it('leaves isOnline alone while undetermined and follows known states', () => {
    resetGlobel();
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    applyConnectivity('undetermined');
    expect(globel.isOnline).toBe(true);
    applyConnectivity('notConnected');
    expect(globel.isOnline).toBe(false);
    applyConnectivity('connected');
    expect(globel.isOnline).toBe(true);
    expect(lines).toEqual(['false', 'true']);
    setDebugSink(undefined);
  });
});

describe('watchNetworkChanges', () => {
  const cases: [string, (boolean | null)[], number][] = [
    ['the state reported on subscribing is no change', [true], 0],
    ['repeated reports of the same state are no change', [true, true, true], 0],
    ['an unknown state between two equal ones is no change', [true, null, true], 0],
    ['the network going down and up again is two changes', [true, false, true], 2],
    ['a first unknown state, then the first known one, is no change', [null, false], 0],
  ];
  it.each(cases)('%s', (_title, reports, expected) => {
    let listener: ((state: { isConnected: boolean | null }) => void) | undefined;
    let changes = 0;
    let unsubscribed = false;
    const stop = watchNetworkChanges(
      (next) => {
        listener = next;
        return () => {
          unsubscribed = true;
        };
      },
      () => changes++,
    );
    for (const isConnected of reports) listener?.({ isConnected });
    expect(changes).toBe(expected);
    stop();
    expect(unsubscribed).toBe(true);
  });
});
