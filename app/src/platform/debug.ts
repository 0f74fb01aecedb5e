/**
 * The debug console: short progress lines. Development builds print them; tests install a sink to read them.
 * Callers never pass the bearer token, the password or the login reply.
 */

type Sink = (line: string) => void;

const developmentSink: Sink = (line) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.log(line);
};

let sink: Sink = developmentSink;

export function debugPrint(line: unknown): void {
  sink(line instanceof Error ? `${line.name}: ${line.message}` : String(line));
}

export function setDebugSink(next: Sink | undefined): void {
  sink = next ?? developmentSink;
}
