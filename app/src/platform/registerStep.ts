import { debugPrint } from './debug';

/** Runs one registration; a failure is written to the debug console and start-up goes on. */
export function registerStep(name: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    debugPrint(`Registering ${name} failed: ${String(error)}`);
  }
}
