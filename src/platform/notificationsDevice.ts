/*
 * Carries the app's notification calls over to `expo-notifications` and turns its replies back
 * into the app's own shapes. Permission replies pass through `permissionOf` and taps through
 * `tapOf`, which fill in what is missing, so callers get complete objects. The engine keeps no
 * state of its own: schedules, channels and the last tap are held by the library and the system.
 */
import * as Notifications from 'expo-notifications';

import type {
  NotificationChannel,
  NotificationPermission,
  NotificationsEngine,
  NotificationTap,
} from './notifications';

const IMPORTANCE = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
} as const;

const VISIBILITY = {
  public: Notifications.AndroidNotificationVisibility.PUBLIC,
  private: Notifications.AndroidNotificationVisibility.PRIVATE,
  secret: Notifications.AndroidNotificationVisibility.SECRET,
} as const;

/**
 * Only a literal `true` counts, so a missing status or field reads as not granted and not askable.
 */
function permissionOf(status: { granted?: boolean; canAskAgain?: boolean } | undefined) {
  return { granted: status?.granted === true, canAskAgain: status?.canAskAgain === true };
}

/**
 * Data that is missing or not an object becomes `{}`, so a tap is still reported. The copy is
 * shallow: nested objects stay shared with the response.
 */
function tapOf(response: Notifications.NotificationResponse | null | undefined) {
  const data = response?.notification?.request?.content?.data;
  return { data: typeof data === 'object' && data !== null ? { ...data } : {} };
}

/**
 * The phone's local notifications. While the app is in the foreground a
 * notification shows as a banner and in the list, with sound and without
 * touching the badge.
 */
export function createDeviceNotifications(): NotificationsEngine {
  // The handler is global to the library, not tied to the returned engine; creating another engine
  // sets it again.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  return {
    async getPermission(): Promise<NotificationPermission> {
      return permissionOf(await Notifications.getPermissionsAsync());
    },
    async requestPermission(): Promise<NotificationPermission> {
      return permissionOf(await Notifications.requestPermissionsAsync());
    },
    async scheduledIdentifiers() {
      const requests = await Notifications.getAllScheduledNotificationsAsync();
      return (requests ?? []).map((request) => request.identifier);
    },
    async cancel(identifier) {
      await Notifications.cancelScheduledNotificationAsync(identifier);
    },
    async schedule(notification) {
      // `at` goes through unchanged as epoch milliseconds, and `channelId` matters only on
      // Android.
      await Notifications.scheduleNotificationAsync({
        identifier: notification.identifier,
        content: { title: notification.title, body: notification.body, data: notification.data },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: notification.at,
          channelId: notification.channelId,
        },
      });
    },
    async ensureChannel(channel: NotificationChannel) {
      // Android does not let an app raise the importance of a channel that already exists, so
      // going from "default" to "high" takes a new id.
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        lockscreenVisibility: VISIBILITY[channel.lockScreen],
        showBadge: channel.showBadge,
      });
    },
    async launchTap(): Promise<NotificationTap | null> {
      // The library keeps the last response until it is cleared, so without `clearLaunchTap` a
      // second call returns the same tap again. Null means no tap; a tap without data gives `{
      // data: {} }`.
      const response = Notifications.getLastNotificationResponse();
      return response ? tapOf(response) : null;
    },
    async clearLaunchTap() {
      Notifications.clearLastNotificationResponse();
    },
    onTap(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
        listener(tapOf(response)),
      );
      return () => subscription.remove();
    },
  };
}
