import type { ReactNode } from 'react';

import { databaseTab } from '../platform/databaseTab.web';
import { OtherTabScreen } from './OtherTabScreen';
import { useObservable } from './useObservable';

/**
 * The app shows only in the browser tab that holds the database files; every other tab shows that it is open in
 * another one, with "Use here". The app is not drawn there at all, so nothing of it reads the files. Until the
 * tab knows which it is, `whileStarting` shows: something that touches no file.
 */
export function ThisTabOnly({ children, whileStarting }: { children: ReactNode; whileStarting: ReactNode }) {
  useObservable(databaseTab);
  const { state } = databaseTab;
  if (state === 'here') return children;
  if (state === 'starting') return whileStarting;
  return <OtherTabScreen busy={state !== 'elsewhere'} onUseHere={() => databaseTab.useHere()} />;
}
