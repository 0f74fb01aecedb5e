import { Observable } from './Observable';

/** How long the bottom "No connection" bar stays. */
export const BOTTOM_BAR_MS = 4000;

/**
 * The bottom "No connection" bar, kept apart from the animated message at the top so that neither hides the other.
 * Showing it again while it shows starts its time anew.
 */
export class BottomBar extends Observable {
  text: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(text: string): void {
    clearTimeout(this.timer);
    this.text = text;
    this.notify();
    this.timer = setTimeout(() => this.hide(), BOTTOM_BAR_MS);
  }

  hide(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.text === undefined) return;
    this.text = undefined;
    this.notify();
  }
}

/** The app's one bottom bar. */
export const bottomBar = new BottomBar();
