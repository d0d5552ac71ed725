/*
 * Records close requests and answers whatever endsProcess is set to.
 */
import { FakeWithFailures } from '../fake_failures';
import type { AppExit } from './app_exit';

export class FakeAppExit extends FakeWithFailures<AppExit> implements AppExit {
  closeCalls = 0;
  endsProcess = true;

  closeApp(): boolean {
    // Counted before the failure check, so failing calls count too.
    this.closeCalls += 1;
    this._failIfArmed('closeApp');
    return this.endsProcess;
  }
}
