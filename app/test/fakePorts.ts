import type { MessageBars, MessageKind } from '../src/platform/messages';
import type { Navigator, ScreenName } from '../src/platform/navigator';

/** Message bars that remember what they showed, in order. */
export class RecordedBars implements MessageBars {
  readonly shown: { kind: MessageKind | 'noConnection'; text: string }[] = [];

  show(kind: MessageKind, text: string): void {
    this.shown.push({ kind, text });
  }

  noConnection(): void {
    this.shown.push({ kind: 'noConnection', text: 'No connection' });
  }

  texts(): string[] {
    return this.shown.map((m) => m.text);
  }
}

/** A navigation history of screen names. */
export class RecordedNavigator implements Navigator {
  readonly stack: ScreenName[];
  readonly results: unknown[] = [];
  exited = false;

  constructor(first: ScreenName = 'MyHomePage') {
    this.stack = [first];
  }

  push(screen: ScreenName): void {
    this.stack.push(screen);
  }

  replace(screen: ScreenName): void {
    this.stack[this.stack.length - 1] = screen;
  }

  restart(screen: ScreenName): void {
    this.stack.splice(0, this.stack.length, screen);
  }

  goBack(result?: unknown): void {
    this.results.push(result);
    if (this.stack.length > 1) this.stack.pop();
  }

  exitApp(): void {
    this.exited = true;
  }

  get top(): ScreenName | undefined {
    return this.stack[this.stack.length - 1];
  }
}
