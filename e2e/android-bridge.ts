/*
 * Gives a Playwright test a simulated phone: an in-page native side, and a handle in Node to
 * inspect and steer it. A plugin call arrives as JSON, is logged, looked up in a table of plugin
 * methods, run against one shared state object, and then answered or refused. Events travel the
 * other way through `emit`, which can hold them until somebody listens. State is saved to storage
 * after changes and loaded again by the next page, while listeners live only as long as their
 * page. The install has to come before the first navigation, since it works by an init script.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { nativePluginMethods } from '../src/core/native-plugin-methods';

/**
 * A fake Android side for the real built client. Before the page's own scripts run it defines
 * `androidBridge` (so Capacitor sees Android), runs Capacitor's own native-bridge script as the
 * Android web view does, and declares the plugin headers. Calls arrive through
 * `androidBridge.postMessage` and are answered through `Capacitor.fromNative`. The plugins keep
 * their state in localStorage, so scheduled notifications and a tap that opens the app survive
 * a new page load as they survive a restart on the phone.
 */

const NATIVE_BRIDGE_JS = readFileSync(
  resolve('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

/** Every Capacitor plugin has these; add and remove listener are answered without a promise. */
const BASE_METHODS = ['checkPermissions', 'requestPermissions', 'removeAllListeners'];
/**
 * These get no `rtype` in the headers, so the bridge treats them as callback calls that may be
 * answered many times.
 */
const CALLBACK_METHODS = ['addListener', 'removeListener'];

/**
 * Lists what the client is told exists, not what the fake can do: a method named here without an
 * implementation below is refused as unimplemented. The spread comes last, so an entry of the same
 * name in `nativePluginMethods` would replace one above it.
 */
const PLUGIN_METHODS: Record<string, readonly string[]> = {
  LocalNotifications: [
    'schedule',
    'update',
    'getPending',
    'registerActionTypes',
    'cancel',
    'cancelAll',
    'areEnabled',
    'getDeliveredNotifications',
    'removeDeliveredNotifications',
    'removeDeliveredNotificationsById',
    'removeAllDeliveredNotifications',
    'getByIds',
    'getAll',
    'createChannel',
    'deleteChannel',
    'listChannels',
    'changeExactNotificationSetting',
    'checkExactNotificationSetting',
  ],
  PushNotifications: [
    'register',
    'unregister',
    'getDeliveredNotifications',
    'removeDeliveredNotifications',
    'removeAllDeliveredNotifications',
    'createChannel',
    'deleteChannel',
    'listChannels',
  ],
  ...nativePluginMethods,
};

/**
 * Capacitor reads these headers to learn which native methods each plugin has. The base methods
 * are added to each plugin, even where the fake has no implementation for them.
 */
const pluginHeaders = Object.entries(PLUGIN_METHODS).map(([name, methods]) => ({
  name,
  methods: [
    ...[...methods, ...BASE_METHODS].map((method) => ({ name: method, rtype: 'promise' })),
    ...CALLBACK_METHODS.map((method) => ({ name: method })),
  ],
}));

export type Permission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/**
 * Permissions come in pairs: the current value, and the value it takes once the app asks or the
 * user changes the setting. A test can so play a user who agrees or one who refuses.
 */
export interface FakeAndroidSettings {
  display: Permission;
  displayOnRequest: Permission;
  exactAlarm: Permission;
  exactAlarmOnChange: Permission;
  receive: Permission;
  receiveOnRequest: Permission;
  pushToken: string;
  /** The phone's API level: below 26 (Android 8) both plugins refuse channels as unavailable. */
  sdkInt: number;
  /** Whether the build carried google-services.json; without it `register` ends the app. */
  firebaseConfigured: boolean;
}

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  channelId?: string;
  /**
   * `at` is text because the call crosses the bridge as JSON, which turns a Date into an ISO
   * string.
   */
  schedule?: { at?: string; allowWhileIdle?: boolean };
  extra?: Record<string, unknown>;
}

/**
 * Only measurements and the first 16 base64 characters are kept, not the content. That is enough
 * to recognise a file type and keeps the stored state small.
 */
export interface SavedFile {
  fileName: string;
  mimeType: string;
  bytes: number;
  pieces: number;
  base64Head: string;
}

export interface FakeAndroidState extends FakeAndroidSettings {
  /**
   * A notification is in `pending` until it fires or is cancelled; `show` moves it to `delivered`.
   */
  pending: PendingNotification[];
  delivered: PendingNotification[];
  channels: Record<string, Record<string, unknown>>;
  calls: NativeCall[];
  /** Events sent while nobody listened; the first listener of the event gets them. */
  retained: { plugin: string; event: string; data: unknown }[];
  files: SavedFile[];
  /**
   * Files between `openFile` and `closeFile`, by file id. They reach `files` only on closing, so a
   * half-written file is not counted as saved.
   */
  openFiles: Record<string, SavedFile>;
  /** Set when a call would have ended the app on a phone. */
  crashed?: string;
}

const STATE_KEY = '__fake_android';

/**
 * By default display and exact alarms are already allowed, while push still has to be asked for
 * and is then granted.
 */
const defaults: FakeAndroidSettings = {
  display: 'granted',
  displayOnRequest: 'granted',
  exactAlarm: 'granted',
  exactAlarmOnChange: 'granted',
  receive: 'prompt',
  receiveOnRequest: 'granted',
  pushToken: 'fake-device-token-1',
  sdkInt: 34,
  firebaseConfigured: true,
};

/**
 * Playwright serialises this argument into the page, so it can hold only plain data; the bridge
 * script therefore travels as text.
 */
interface InitArgs {
  nativeBridge: string;
  headers: typeof pluginHeaders;
  settings: FakeAndroidSettings;
  stateKey: string;
}

/** Runs in the page before its scripts; it may use nothing from this module's scope. */
function fakeAndroidSide({ nativeBridge, headers, settings, stateKey }: InitArgs) {
  type Listener = { plugin: string; event: string; callbackId: string };
  type Call = {
    callbackId: string;
    pluginId: string;
    methodName: string;
    options: Record<string, unknown>;
  };
  type Cap = {
    fromNative(result: Record<string, unknown>): void;
    PluginHeaders?: unknown;
  };
  const win = window as unknown as Record<string, unknown> & { Capacitor: Cap };

  // The settings count only when nothing is stored yet. On later loads the saved state wins, so a
  // permission granted earlier stays granted.
  const fresh = (): FakeAndroidState => ({
    ...settings,
    pending: [],
    delivered: [],
    channels: {},
    calls: [],
    retained: [],
    files: [],
    openFiles: {},
  });
  const load = (): FakeAndroidState => {
    try {
      // With nothing stored, the text 'null' parses to null and `??` falls through to a fresh
      // state; broken JSON ends there too, by way of the catch.
      return (JSON.parse(localStorage.getItem(stateKey) ?? 'null') as FakeAndroidState) ?? fresh();
    } catch {
      return fresh();
    }
  };
  let state = load();
  const save = () => {
    try {
      localStorage.setItem(stateKey, JSON.stringify(state));
    } catch {
      // about:blank has no storage; nothing runs there.
    }
  };
  save();
  // Held in page memory and not saved: callback ids belong to one page, so a new load must start
  // with none.
  const listeners: Listener[] = [];

  // Sends a successful result back under the caller's callback id. A method that returns nothing
  // is answered with an empty object.
  const answer = (call: Call, data: unknown) =>
    win.Capacitor.fromNative({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: true,
      data: data ?? {},
    });
  const refuse = (call: Call, message: string, code = 'UNIMPLEMENTED') =>
    win.Capacitor.fromNative({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: false,
      error: { message, code },
    });

  // Delivers an event to the current listeners or, if there are none and `retain` is set, stores
  // it for the first one to come.
  function emit(plugin: string, event: string, data: unknown, retain = true) {
    const targets = listeners.filter((l) => l.plugin === plugin && l.event === event);
    if (targets.length === 0) {
      if (retain) {
        state.retained.push({ plugin, event, data });
        save();
      }
      return;
    }
    // Each listener gets its own JSON copy, as if the data had crossed the bridge, so changes made
    // by one cannot reach another or the fake's state.
    for (const target of targets) {
      win.Capacitor.fromNative({
        callbackId: target.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        data: JSON.parse(JSON.stringify(data)),
      });
    }
  }

  // The `code` on the error is what `handle` passes on to the client in the refusal.
  const unavailable = () => Object.assign(new Error('not available'), { code: 'UNAVAILABLE' });

  // Works out the decoded size without decoding. Four characters carry three bytes, after the
  // padding is removed: 'QUI=' leaves 3 characters, and 9 / 4 rounds down to 2 bytes.
  const base64Bytes = (text: string) => {
    const clean = text.replace(/=+$/, '');
    return Math.floor((clean.length * 3) / 4);
  };

  // In these tables a returned value becomes the answer and a thrown error becomes a refusal. The
  // methods just change `state`; `handle` saves it afterwards.
  const local: Record<string, (o: Record<string, unknown>) => unknown> = {
    schedule(o) {
      const list = o.notifications as PendingNotification[];
      // A notification with an id already pending replaces the earlier one, so scheduling the same
      // set again does not pile up duplicates.
      for (const n of list) {
        state.pending = state.pending.filter((p) => p.id !== n.id);
        state.pending.push(n);
      }
      return { notifications: list.map(({ id }) => ({ id })) };
    },
    getPending: () => ({
      notifications: state.pending.map(({ id, title, body, schedule, extra }) => ({
        id,
        title,
        body,
        schedule,
        extra,
      })),
    }),
    // Touches pending notifications only; those already shown need `removeDeliveredNotifications`.
    cancel(o) {
      const gone = new Set((o.notifications as { id: number }[]).map((n) => n.id));
      state.pending = state.pending.filter((p) => !gone.has(p.id));
    },
    checkPermissions: () => ({ display: state.display }),
    requestPermissions() {
      // Asking again cannot take away a permission that is already granted.
      if (state.display !== 'granted') state.display = state.displayOnRequest;
      return { display: state.display };
    },
    checkExactNotificationSetting: () => ({ exact_alarm: state.exactAlarm }),
    changeExactNotificationSetting() {
      state.exactAlarm = state.exactAlarmOnChange;
      return { exact_alarm: state.exactAlarm };
    },
    createChannel(o) {
      if (state.sdkInt < 26) throw unavailable();
      state.channels[String(o.id)] = o;
    },
    // As on Android: shown notifications come back without their `extra`.
    getDeliveredNotifications: () => ({
      notifications: state.delivered.map(({ id, title, body }) => ({ id, title, body, data: {} })),
    }),
    removeDeliveredNotifications(o) {
      const gone = new Set((o.notifications as { id: number }[]).map((n) => n.id));
      state.delivered = state.delivered.filter((d) => !gone.has(d.id));
    },
  };

  const push: Record<string, (o: Record<string, unknown>) => unknown> = {
    checkPermissions: () => ({ receive: state.receive }),
    requestPermissions() {
      if (state.receive !== 'granted') state.receive = state.receiveOnRequest;
      return { receive: state.receive };
    },
    createChannel(o) {
      if (state.sdkInt < 26) throw unavailable();
      state.channels[String(o.id)] = o;
    },
    register() {
      // The reason is stored before the throw, and `handle` saves on failure too, so a test can
      // still read `crashed` afterwards.
      if (!state.firebaseConfigured) {
        state.crashed = 'PushNotifications.register without a Firebase configuration';
        throw new Error(state.crashed);
      }
      // The token comes as a separate event about 20 ms later, so the `register` call itself is
      // answered first and carries no token.
      setTimeout(() => emit('PushNotifications', 'registration', { value: state.pushToken }), 20);
    },
    unregister: () => undefined,
  };

  let fileCounter = 0;
  const downloader: Record<string, (o: Record<string, unknown>) => unknown> = {
    saveBase64(o) {
      const text = String(o.base64);
      // Drops a data URL prefix such as `data:application/pdf;base64,`. Without a comma `indexOf`
      // gives -1, the slice starts at 0 and the whole text is kept.
      const payload = text.slice(text.indexOf(',') + 1);
      state.files.push({
        fileName: String(o.fileName),
        mimeType: String(o.mimeType),
        bytes: base64Bytes(payload),
        pieces: 1,
        base64Head: payload.slice(0, 16),
      });
      return { ok: true, fileName: o.fileName };
    },
    openFile(o) {
      const fileId = `file-${++fileCounter}`;
      state.openFiles[fileId] = {
        fileName: String(o.fileName),
        mimeType: String(o.mimeType),
        bytes: 0,
        pieces: 0,
        base64Head: '',
      };
      return { fileId };
    },
    appendBase64(o) {
      const file = state.openFiles[String(o.fileId)];
      if (!file) throw new Error('no such file');
      const text = String(o.base64);
      // The head must come from the first piece, because that is where the file signature is.
      if (file.pieces === 0) file.base64Head = text.slice(0, 16);
      // Sizes are added piece by piece, each with its own padding removed, so the sum is the size
      // of the whole file.
      file.bytes += base64Bytes(text);
      file.pieces += 1;
    },
    closeFile(o) {
      const file = state.openFiles[String(o.fileId)];
      if (!file) throw new Error('no such file');
      delete state.openFiles[String(o.fileId)];
      state.files.push(file);
      return { ok: true, fileName: file.fileName };
    },
    abortFile(o) {
      delete state.openFiles[String(o.fileId)];
    },
    // Only answers; it adds nothing to `files`, so a test has to look for this call in the log.
    download: (o) => ({ ok: true, fileName: o.fileName, pending: true }),
  };

  const sms: Record<string, (o: Record<string, unknown>) => unknown> = {
    // Starting and stopping have no effect of their own. Tests read them from the call log and
    // send the message by emitting `otpReceived`.
    start: () => undefined,
    stop: () => undefined,
  };

  const appInfo: Record<string, (o: Record<string, unknown>) => unknown> = {
    getInfo: () => ({ sdkInt: state.sdkInt, firebaseConfigured: state.firebaseConfigured }),
  };

  const plugins: Record<string, Record<string, (o: Record<string, unknown>) => unknown>> = {
    LocalNotifications: local,
    PushNotifications: push,
    NativeDownloader: downloader,
    NativeSmsOtp: sms,
    NativeAppInfo: appInfo,
  };

  // The single entry for native calls. Listener methods are dealt with here for all plugins alike,
  // and the rest goes through the plugin tables. Each path after the log entry saves the state, so
  // the record of the call lasts.
  function handle(call: Call) {
    const { pluginId, methodName, options } = call;
    if (pluginId === 'Console') return;
    // File pieces are large: the record keeps only their length, or storage would fill up.
    const recorded = Object.fromEntries(
      Object.entries(options ?? {}).map(([key, value]) => [
        key,
        typeof value === 'string' && value.length > 200 ? `(${value.length} characters)` : value,
      ]),
    );
    // Logged before the method is looked up, so refused and failing calls appear as well.
    state.calls.push({ plugin: pluginId, method: methodName, options: recorded });
    if (methodName === 'addListener') {
      const event = String(options.eventName);
      // Worked out before the push below; afterwards the new listener would find itself and no
      // stored event would be handed over.
      const first = !listeners.some((l) => l.plugin === pluginId && l.event === event);
      listeners.push({ plugin: pluginId, event, callbackId: call.callbackId });
      if (first) {
        const kept = state.retained.filter((r) => r.plugin === pluginId && r.event === event);
        // The stored events leave the list and are saved before they are replayed, so a later page
        // load does not receive them again.
        state.retained = state.retained.filter((r) => !kept.includes(r));
        save();
        for (const r of kept) emit(pluginId, event, r.data, false);
      }
      save();
      return;
    }
    if (methodName === 'removeListener') {
      // Listeners are removed by the callback id they were added with, so others on the same event
      // stay. An unknown id is ignored.
      const at = listeners.findIndex((l) => l.callbackId === options.callbackId);
      if (at >= 0) listeners.splice(at, 1);
      save();
      return;
    }
    if (methodName === 'removeAllListeners') {
      // Runs backwards because `splice` shifts the items after the removed one; going forwards
      // would skip some.
      for (let i = listeners.length - 1; i >= 0; i -= 1) {
        if (listeners[i]?.plugin === pluginId) listeners.splice(i, 1);
      }
      save();
      answer(call, {});
      return;
    }
    const method = plugins[pluginId]?.[methodName];
    if (!method) {
      save();
      refuse(call, `${pluginId}.${methodName} is not implemented`);
      return;
    }
    try {
      const data = method(options ?? {});
      save();
      answer(call, data);
    } catch (error) {
      // Saves here as well, since a method may have changed the state before it threw.
      save();
      const code = (error as { code?: unknown } | null)?.code;
      refuse(
        call,
        error instanceof Error ? error.message : String(error),
        typeof code === 'string' ? code : 'ERROR',
      );
    }
  }

  // Has to exist before the bridge script runs, because that script detects the platform by it.
  win.androidBridge = {
    postMessage(json: string) {
      const call = JSON.parse(json) as Call;
      // The native side answers on its own thread, never within the call.
      setTimeout(() => handle(call), 0);
    },
  };
  win.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} } as unknown as Cap;
  // Called indirectly, `eval` runs the script in the global scope, as a script tag would, so it
  // cannot see or clash with the names in this function.
  (0, eval)(nativeBridge);
  win.Capacitor.PluginHeaders = headers;

  win.__fakeAndroid = {
    // Reads storage again instead of trusting memory, and makes the result the current state for
    // later calls.
    state: () => {
      state = load();
      return state;
    },
    emit,
    /** The notification fires: shown in the tray, no longer pending. */
    show(id: number) {
      const shown = state.pending.find((p) => p.id === id);
      if (!shown) throw new Error(`no pending notification ${id}`);
      state.pending = state.pending.filter((p) => p.id !== id);
      state.delivered.push(shown);
      save();
    },
    tap(id: number) {
      // Shown notifications are searched first, then pending ones, so a tap works without `show`.
      // The event carries the full record with its `extra`, and the notification stays in its
      // list.
      const tapped = [...state.delivered, ...state.pending].find((n) => n.id === id);
      if (!tapped) throw new Error(`no notification ${id}`);
      emit('LocalNotifications', 'localNotificationActionPerformed', {
        actionId: 'tap',
        notification: tapped,
      });
    },
    /** A tap while the app is closed: kept until the next run's first listener. */
    launchByTap(id: number) {
      const tapped = [...state.delivered, ...state.pending].find((n) => n.id === id);
      if (!tapped) throw new Error(`no notification ${id}`);
      // Goes straight into the stored events instead of through `emit`; the page that is still
      // open has listeners and would take the tap itself.
      state.retained.push({
        plugin: 'LocalNotifications',
        event: 'localNotificationActionPerformed',
        data: { actionId: 'tap', notification: tapped },
      });
      save();
    },
    // Changes the settings of the running phone and saves them, so they hold for later calls and
    // page loads.
    set(values: Partial<FakeAndroidSettings>) {
      Object.assign(state, values);
      save();
    },
  };
}

/**
 * Repeats by hand the shape assigned to `win.__fakeAndroid`. That object is loosely typed, so the
 * compiler does not notice if the two drift apart.
 */
type FakeAndroidWindow = Window & {
  __fakeAndroid: {
    state(): FakeAndroidState;
    emit(plugin: string, event: string, data: unknown, retain?: boolean): void;
    show(id: number): void;
    tap(id: number): void;
    launchByTap(id: number): void;
    set(values: Partial<FakeAndroidSettings>): void;
  };
};

/** Makes every page load of this page the Android app, with the fake native side. */
export async function installFakeAndroid(page: Page, settings: Partial<FakeAndroidSettings> = {}) {
  // The script runs again on each navigation, before the page's own scripts. The function is sent
  // as source text, which is why its inputs go through the argument.
  await page.addInitScript(fakeAndroidSide, {
    nativeBridge: NATIVE_BRIDGE_JS,
    headers: pluginHeaders,
    settings: { ...defaults, ...settings },
    stateKey: STATE_KEY,
  });
  // Returns a snapshot copied out of the page. It does not follow later changes, so polling has to
  // call it anew each time.
  const state = () =>
    page.evaluate(() =>
      (window as unknown as FakeAndroidWindow).__fakeAndroid.state(),
    ) as Promise<FakeAndroidState>;
  return {
    state,
    // Filters the whole log, earlier page loads included. A filter left out matches everything, so
    // `calls('NativeSmsOtp')` gives that plugin's calls of any method.
    calls: async (plugin?: string, method?: string) =>
      (await state()).calls.filter(
        (call) => (!plugin || call.plugin === plugin) && (!method || call.method === method),
      ),
    // Leaves `retain` at its default, so an event sent before the client listens is kept and not
    // lost.
    emit: (plugin: string, event: string, data: unknown) =>
      page.evaluate(
        ({ plugin, event, data }) =>
          (window as unknown as FakeAndroidWindow).__fakeAndroid.emit(plugin, event, data),
        { plugin, event, data },
      ),
    // An id that is not pending throws inside the page, which rejects this promise and fails the
    // test at the call.
    show: (id: number) =>
      page.evaluate((id) => (window as unknown as FakeAndroidWindow).__fakeAndroid.show(id), id),
    tap: (id: number) =>
      page.evaluate((id) => (window as unknown as FakeAndroidWindow).__fakeAndroid.tap(id), id),
    launchByTap: (id: number) =>
      page.evaluate(
        (id) => (window as unknown as FakeAndroidWindow).__fakeAndroid.launchByTap(id),
        id,
      ),
    set: (values: Partial<FakeAndroidSettings>) =>
      page.evaluate(
        (values) => (window as unknown as FakeAndroidWindow).__fakeAndroid.set(values),
        values,
      ),
  };
}
