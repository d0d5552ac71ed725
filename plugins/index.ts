export { addressesOf, resolveAddresses, withAbsoluteAddresses } from './device_addresses';
export { withFirebaseFiles } from './firebase_files';
export { withIosRegion } from './ios_region';
export { withNoBackup } from './no_backup';
export { withDefaultNotificationChannel } from './notification_channel';
export { withNotificationIcon } from './notification_icon';
export { withReleaseSigning } from './release_signing';
