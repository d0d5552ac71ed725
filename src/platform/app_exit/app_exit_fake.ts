import type { AppExit } from './app_exit';

export class FakeAppExit implements AppExit {
  closeCalls = 0;
  endsProcess = true;

  closeApp(): boolean {
    this.closeCalls += 1;
    return this.endsProcess;
  }
}
