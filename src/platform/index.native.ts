import { DeviceAppExit } from './app_exit_device.native';
import { DeviceAppInfo } from './app_info_device.native';
import { NetInfoConnectivity } from './connectivity_netinfo';
import { FetchHttp } from './http_fetch';
import type { PlatformServices } from './services';
import { ExpoSplash } from './splash_expo';

export function createPlatformServices(): PlatformServices {
  return {
    connectivity: new NetInfoConnectivity(),
    http: new FetchHttp(),
    appInfo: new DeviceAppInfo(),
    appExit: new DeviceAppExit(),
    splash: new ExpoSplash(),
  };
}
