import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed,
  Channel,
  DeliveredNotifications,
  DeliveredNotificationSchema,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
  PendingLocalNotificationSchema,
  ScheduleOptions,
} from '@capacitor/local-notifications';
import type {
  Channel as PushChannel,
  PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import type { NativeAppInfoPlugin } from '../core/platform';

type Listener = (event: never) => void;

/** What crossing the bridge does to a value: dates become ISO text, undefined keys vanish. */
const overBridge = <T>(value: T): T =>
  value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);

class Listeners {
  private byEvent = new Map<string, Listener[]>();
  private retained = new Map<string, unknown[]>();
  removed = 0;

  add(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    const list = this.byEvent.get(eventName) ?? [];
    const first = list.length === 0;
    list.push(listener);
    this.byEvent.set(eventName, list);
    // As the Android bridge does: events kept while nobody listened go to the first listener.
    if (first) {
      const kept = this.retained.get(eventName) ?? [];
      this.retained.delete(eventName);
      queueMicrotask(() => kept.forEach((event) => listener(overBridge(event) as never)));
    }
    return Promise.resolve({
      remove: async () => {
        const current = this.byEvent.get(eventName) ?? [];
        const at = current.indexOf(listener);
        if (at >= 0) {
          current.splice(at, 1);
          this.removed += 1;
        }
      },
    });
  }

  count(eventName?: string): number {
    if (eventName) return this.byEvent.get(eventName)?.length ?? 0;
    return [...this.byEvent.values()].reduce((sum, list) => sum + list.length, 0);
  }

  emit(eventName: string, event: unknown, retain = true): void {
    const list = this.byEvent.get(eventName) ?? [];
    if (list.length === 0) {
      if (retain) this.retained.set(eventName, [...(this.retained.get(eventName) ?? []), event]);
      return;
    }
    list.forEach((listener) => listener(overBridge(event) as never));
  }

  clear(): void {
    this.byEvent.clear();
  }
}

const unused = (name: string) => () => Promise.reject(new Error(`${name} is not used`));

/** Android 8, the first version with notification channels. */
const CHANNELS_SINCE_SDK = 26;

/** How the bridge hands the web view a call the phone cannot serve (`call.unavailable()`). */
export function unavailableError(): Error & { code: string } {
  return Object.assign(new Error('not available'), { code: 'UNAVAILABLE' });
}

/**
 * The local-notification plugin as the app sees it on Android: pending and delivered lists,
 * channels, the display permission and the exact-alarm setting, and taps fired by the test.
 */
export class FakeLocalNotifications implements LocalNotificationsPlugin {
  pending = new Map<number, LocalNotificationSchema>();
  delivered: DeliveredNotificationSchema[] = [];
  channels = new Map<string, Channel>();
  display: PermissionState = 'granted';
  /** What the system answers when the app asks for the permission. */
  displayOnRequest: PermissionState = 'granted';
  exactAlarm: PermissionState = 'granted';
  /** The phone's Android API level: below 26 there are no channels and creating one is refused. */
  sdkInt = 34;
  calls: string[] = [];
  readonly listeners = new Listeners();
  /** Methods whose answer never comes, as a stuck bridge call. */
  hanging = new Set<string>();
  failing = new Set<string>();

  private answer<T>(method: string, value: () => T): Promise<T> {
    this.calls.push(method);
    if (this.hanging.has(method)) return new Promise<T>(() => undefined);
    if (this.failing.has(method)) return Promise.reject(new Error(`${method} failed`));
    return Promise.resolve().then(() => overBridge(value()));
  }

  /** Pending notifications as the plugin gives them back. */
  pendingList(): PendingLocalNotificationSchema[] {
    return overBridge([...this.pending.values()]).map(({ id, title, body, schedule, extra }) => ({
      id,
      title,
      body,
      schedule,
      extra,
    }));
  }

  /** The notification fires: the system shows it and it leaves the pending list. */
  show(id: number): void {
    const shown = this.pending.get(id);
    if (!shown) throw new Error(`no pending notification ${id}`);
    this.pending.delete(id);
    // Android reports shown ones with the system's extras under `data`, not with `extra`.
    this.delivered.push({ id, title: shown.title, body: shown.body, data: {} });
  }

  tap(notification: Pick<LocalNotificationSchema, 'id' | 'extra'>): void {
    const action: ActionPerformed = {
      actionId: 'tap',
      notification: { title: '', body: '', ...notification },
    };
    this.listeners.emit('localNotificationActionPerformed', action);
  }

  schedule({ notifications }: ScheduleOptions) {
    return this.answer('schedule', () => {
      for (const n of overBridge(notifications)) this.pending.set(n.id, n);
      return { notifications: notifications.map(({ id }) => ({ id })) };
    });
  }
  getPending() {
    return this.answer('getPending', () => ({ notifications: this.pendingList() }));
  }
  cancel({ notifications }: { notifications: { id: number }[] }) {
    return this.answer('cancel', () => {
      for (const { id } of notifications) this.pending.delete(id);
    });
  }
  checkPermissions() {
    return this.answer('checkPermissions', () => ({ display: this.display }));
  }
  requestPermissions() {
    return this.answer('requestPermissions', () => {
      if (this.display !== 'granted') this.display = this.displayOnRequest;
      return { display: this.display };
    });
  }
  checkExactNotificationSetting() {
    return this.answer('checkExactNotificationSetting', () => ({ exact_alarm: this.exactAlarm }));
  }
  changeExactNotificationSetting() {
    return this.answer('changeExactNotificationSetting', () => ({ exact_alarm: this.exactAlarm }));
  }
  createChannel(channel: Channel) {
    if (this.sdkInt < CHANNELS_SINCE_SDK) {
      this.calls.push('createChannel');
      return Promise.reject(unavailableError());
    }
    return this.answer('createChannel', () => {
      this.channels.set(channel.id, channel);
    });
  }
  getDeliveredNotifications() {
    return this.answer('getDeliveredNotifications', () => ({ notifications: this.delivered }));
  }
  removeDeliveredNotifications({ notifications }: DeliveredNotifications) {
    return this.answer('removeDeliveredNotifications', () => {
      const gone = new Set(notifications.map(({ id }) => id));
      this.delivered = this.delivered.filter(({ id }) => !gone.has(id));
    });
  }
  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    this.calls.push(`addListener:${eventName}`);
    if (this.hanging.has('addListener')) return new Promise(() => undefined);
    return this.listeners.add(eventName, listener);
  }
  async removeAllListeners() {
    this.listeners.clear();
  }

  update = unused('update');
  registerActionTypes = unused('registerActionTypes');
  cancelAll = unused('cancelAll');
  areEnabled = unused('areEnabled');
  removeDeliveredNotificationsById = unused('removeDeliveredNotificationsById');
  removeAllDeliveredNotifications = unused('removeAllDeliveredNotifications');
  getByIds = unused('getByIds');
  getAll = unused('getAll');
  deleteChannel = unused('deleteChannel');
  listChannels = unused('listChannels');
}

/** The push plugin: the receive permission, channels, registration and events by the test. */
export class FakePushNotifications implements PushNotificationsPlugin {
  receive: PermissionState | 'prompt-with-rationale' = 'granted';
  receiveOnRequest: PermissionState = 'granted';
  channels = new Map<string, PushChannel>();
  /** The token `register` hands out, or an error text for `registrationError`. */
  nextToken: string | { error: string } = 'device-token-1';
  sdkInt = 34;
  /** Whether the build carried google-services.json; without it `register` kills the app. */
  firebaseConfigured = true;
  crashed = false;
  calls: string[] = [];
  readonly listeners = new Listeners();

  private answer<T>(method: string, value: () => T): Promise<T> {
    this.calls.push(method);
    return Promise.resolve().then(value);
  }

  emit(eventName: string, event: unknown): void {
    this.listeners.emit(eventName, event);
  }

  checkPermissions() {
    return this.answer('checkPermissions', () => ({
      receive: this.receive as PermissionState,
    }));
  }
  requestPermissions() {
    return this.answer('requestPermissions', () => {
      if (this.receive !== 'granted') this.receive = this.receiveOnRequest;
      return { receive: this.receive as PermissionState };
    });
  }
  createChannel(channel: PushChannel) {
    if (this.sdkInt < CHANNELS_SINCE_SDK) {
      this.calls.push('createChannel');
      return Promise.reject(unavailableError());
    }
    return this.answer('createChannel', () => {
      this.channels.set(channel.id, channel);
    });
  }
  register() {
    if (!this.firebaseConfigured) {
      // The native side throws out of the plugin method and the bridge rethrows it on the main
      // thread: the process ends and the web view never hears back.
      this.calls.push('register');
      this.crashed = true;
      throw new Error('Default FirebaseApp is not initialized in this process ir.velora.exams.');
    }
    return this.answer('register', () => {
      const next = this.nextToken;
      // The token arrives as an event after the call has answered.
      void Promise.resolve().then(() => {
        if (typeof next === 'string') this.emit('registration', { value: next });
        else this.emit('registrationError', next);
      });
    });
  }
  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    this.calls.push(`addListener:${eventName}`);
    return this.listeners.add(eventName, listener);
  }
  async removeAllListeners() {
    this.listeners.clear();
  }

  unregister = unused('unregister');
  getDeliveredNotifications = unused('getDeliveredNotifications');
  removeDeliveredNotifications = unused('removeDeliveredNotifications');
  removeAllDeliveredNotifications = unused('removeAllDeliveredNotifications');
  deleteChannel = unused('deleteChannel');
  listChannels = unused('listChannels');
}

/** The app's own plugin that tells the phone's version and how the build was made. */
export class FakeNativeAppInfo implements NativeAppInfoPlugin {
  sdkInt = 34;
  firebaseConfigured = true;
  calls = 0;

  getInfo(): ReturnType<NativeAppInfoPlugin['getInfo']> {
    this.calls += 1;
    return Promise.resolve({ sdkInt: this.sdkInt, firebaseConfigured: this.firebaseConfigured });
  }
}

/** One phone: the plugins and the app's own plugin agree on its version and its build. */
export function fakePhone({ sdkInt = 34, firebaseConfigured = true } = {}) {
  const local = new FakeLocalNotifications();
  const push = new FakePushNotifications();
  const appInfo = new FakeNativeAppInfo();
  local.sdkInt = push.sdkInt = appInfo.sdkInt = sdkInt;
  push.firebaseConfigured = appInfo.firebaseConfigured = firebaseConfigured;
  return { local, push, appInfo };
}
