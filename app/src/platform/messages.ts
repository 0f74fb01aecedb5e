/** The message bars a state object can show; the view layer provides them. */
export type MessageKind = 'info' | 'success' | 'error';

export interface MessageBars {
  /** The animated message that slides in at the top for 3 seconds. */
  show(kind: MessageKind, text: string): void;
  /** Hides the bar that is showing, then shows the bottom bar "No connection". */
  noConnection(): void;
}
