/*
 * Tracks the launch screen as a flag; the failure check comes first, so a throw leaves `shown`
 * unchanged.
 */
import { FakeWithFailures } from '../fake_failures';
import type { Splash } from './splash';

export class FakeSplash extends FakeWithFailures<Splash> implements Splash {
  shown = false;

  keep(): void {
    this._failIfArmed('keep');
    this.shown = true;
  }

  hide(): void {
    this._failIfArmed('hide');
    this.shown = false;
  }
}
