/** A state object that tells its view when it changed; views read it through `useObservable`. */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Asks the view to draw the state again. */
  protected notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
