import * as ScreenOrientation from 'expo-screen-orientation';

import { debugPrint } from '../platform/debug';
import type { OrientationControl } from '../platform/orientation';

/** expo-screen-orientation; browsers may refuse a lock, which is only written to the debug console. */
export const screenOrientation: OrientationControl = {
  async lockPortrait() {
    try {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
    } catch (error) {
      debugPrint(error);
    }
  },
  async unlock() {
    try {
      await ScreenOrientation.unlockAsync();
    } catch (error) {
      debugPrint(error);
    }
  },
};
