/**
 * Local notifications: scheduling by identifier at a date, the Android
 * channel, the permission, and taps.
 *
 * This module is pure: the interface, an in-memory engine that keeps the
 * scheduled notifications in memory (tests, the browser build, plain Node)
 * and the currently installed engine. The phone's engine lives in
 * `notificationsDevice.ts` and is installed at start-up.
 */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high';
  /** "private": the lock screen shows that a notification came, not its content. */
  lockScreen: 'public' | 'private' | 'secret';
  showBadge: boolean;
}

export interface ScheduledNotification {
  identifier: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  /** Epoch milliseconds. */
  at: number;
  channelId: string;
}

export interface NotificationPermission {
  granted: boolean;
  /** The system may still ask the user. */
  canAskAgain: boolean;
}

/** A tapped notification: the data it was scheduled with. */
export interface NotificationTap {
  data: Record<string, unknown>;
}

export interface NotificationsEngine {
  getPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  scheduledIdentifiers(): Promise<string[]>;
  cancel(identifier: string): Promise<void>;
  schedule(notification: ScheduledNotification): Promise<void>;
  ensureChannel(channel: NotificationChannel): Promise<void>;
  /** The tap that started the app, if any. */
  launchTap(): Promise<NotificationTap | null>;
  /** Forgets the tap that started the app, so it does not open again. */
  clearLaunchTap(): Promise<void>;
  /** Taps while the app runs; returns the unsubscribe function. */
  onTap(listener: (tap: NotificationTap) => void): () => void;
}

export interface MemoryNotifications extends NotificationsEngine {
  readonly scheduled: Map<string, ScheduledNotification>;
  readonly channels: Map<string, NotificationChannel>;
  setPermission(permission: NotificationPermission): void;
  /** What a permission request answers while the system may ask. */
  answerRequests(granted: boolean): void;
  setLaunchTap(tap: NotificationTap | null): void;
  /** A tap while the app runs. */
  tap(data: Record<string, unknown>): void;
}

export function createMemoryNotifications(
  permission: NotificationPermission = { granted: true, canAskAgain: true },
): MemoryNotifications {
  const scheduled = new Map<string, ScheduledNotification>();
  const channels = new Map<string, NotificationChannel>();
  const listeners = new Set<(tap: NotificationTap) => void>();
  let current = { ...permission };
  let answer = true;
  let launch: NotificationTap | null = null;
  return {
    scheduled,
    channels,
    setPermission(next) {
      current = { ...next };
    },
    answerRequests(granted) {
      answer = granted;
    },
    setLaunchTap(tap) {
      launch = tap;
    },
    tap(data) {
      for (const listener of [...listeners]) listener({ data });
    },
    async getPermission() {
      return { ...current };
    },
    async requestPermission() {
      if (!current.granted && current.canAskAgain)
        current = { granted: answer, canAskAgain: false };
      return { ...current };
    },
    async scheduledIdentifiers() {
      return [...scheduled.keys()];
    },
    async cancel(identifier) {
      scheduled.delete(identifier);
    },
    async schedule(notification) {
      scheduled.set(notification.identifier, { ...notification, data: { ...notification.data } });
    },
    async ensureChannel(channel) {
      channels.set(channel.id, { ...channel });
    },
    async launchTap() {
      return launch;
    },
    async clearLaunchTap() {
      launch = null;
    },
    onTap(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

let current: NotificationsEngine = createMemoryNotifications();

/** The installed engine: the phone's notifications in the app, memory elsewhere. */
export function notifications(): NotificationsEngine {
  return current;
}

export function setNotificationsEngine(engine: NotificationsEngine): void {
  current = engine;
}
