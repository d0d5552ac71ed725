import type { Splash } from './splash';

export class FakeSplash implements Splash {
  shown = false;

  keep(): void {
    this.shown = true;
  }

  hide(): void {
    this.shown = false;
  }
}
