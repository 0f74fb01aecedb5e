import type { ReactNode } from 'react';

/** Phones run one app at a time by themselves: the app shows as it is. The web build has its own file. */
export function ThisTabOnly({ children }: { children: ReactNode; whileStarting: ReactNode }) {
  return children;
}
