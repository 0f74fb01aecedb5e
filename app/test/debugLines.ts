import { setDebugSink } from '../src/platform/debug';

/** Collects the debug console of each test. */
export function captureDebugLines(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    setDebugSink((line) => lines.push(line));
  });
  afterEach(() => setDebugSink(undefined));
  return lines;
}
