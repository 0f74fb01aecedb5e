import type { Navigator } from '../platform/navigator';

/** The exit confirmation that the back action opens on the bare list. */
export class ExitConfirmation {
  showExitDialog = false;

  constructor(
    private readonly navigator: Navigator,
    /** Asks the screen to draw itself again. */
    private readonly changed: () => void,
  ) {}

  /**
   * The back action with no other overlay open: opens the confirmation and returns true, or, when it is open
   * already, returns false so that the system closes the app.
   */
  back(): boolean {
    if (this.showExitDialog) return false;
    this.showExitDialog = true;
    this.changed();
    return true;
  }

  cancel(): void {
    this.showExitDialog = false;
    this.changed();
  }

  /** Closes the confirmation; the caller draws the screen again. */
  hide(): void {
    this.showExitDialog = false;
  }

  exitApp(): void {
    this.navigator.exitApp();
  }
}
