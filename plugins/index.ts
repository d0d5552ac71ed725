export { readBuildSettings, standinAppEnv } from './build_settings';
export { addressesOf, withDeviceAddresses } from './device_addresses';
export { withFirebaseFiles } from './firebase_files';
export { withIosRegion } from './ios_region';
export { withNoBackup } from './no_backup';
export { withDefaultNotificationChannel } from './notification_channel';
export { withNotificationColor } from './notification_color';
export { withNotificationIcon } from './notification_icon';
export { withReleaseSigning } from './release_signing';
