import { createMemoryNotifications, type NotificationsEngine } from './notifications';

/**
 * The browser build shows no local notifications: the scheduled ones are
 * kept in memory, so reminders are reconciled the same way as on the phone.
 */
export function createDeviceNotifications(): NotificationsEngine {
  return createMemoryNotifications({ granted: true, canAskAgain: false });
}
