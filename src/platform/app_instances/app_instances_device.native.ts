import type { AppInstances } from './app_instances';

/** A phone runs one instance of the app: nobody holds the box but itself. */
export class DeviceAppInstances implements AppInstances {
  async takeOver(): Promise<boolean> {
    return false;
  }

  onTakeOverAsked(): () => void {
    return () => {};
  }
}
