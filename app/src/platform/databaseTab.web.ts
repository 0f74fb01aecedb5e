import { giveUpDatabaseFiles } from '../store/sqlite';
import { databaseFilesFree, startDatabaseFilesCheck } from './databaseFilesFree.web';
import { TabHandoff, type TabHandoffPorts } from './TabHandoff.web';

/**
 * Letting go of the files: the databases close once the writes issued before have run (later ones are refused),
 * then the page starts again. Only that ends expo-sqlite's web worker, which keeps the files open for as long as it
 * runs and offers no call to let them go; the page that starts again finds the files taken and says so.
 */
async function letGo(): Promise<void> {
  try {
    await giveUpDatabaseFiles();
  } finally {
    window.location.reload();
  }
}

function ports(): TabHandoffPorts | undefined {
  if (typeof navigator.locks?.request !== 'function' || typeof BroadcastChannel !== 'function') return undefined;
  startDatabaseFilesCheck();
  return {
    locks: navigator.locks,
    channel: new BroadcastChannel('quellora-database'),
    filesFree: databaseFilesFree,
    letGo,
  };
}

/** This tab's part in running the app in one tab of the browser at a time. */
export const databaseTab = new TabHandoff(ports());
