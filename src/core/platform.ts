import type { PluginListenerHandle } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';

/** What the phone's web view puts on the window before the page runs. */
export interface BridgeWindow {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The platform by the bridge's own rule, read without loading the bridge's code: the Android
 * web view defines `androidBridge` before any script of the page runs.
 */
export function platformOf(win: BridgeWindow | undefined): string {
  if (win?.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name;
  if (win?.androidBridge) return 'android';
  if (win?.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** The only place that asks which platform the client runs on. */
export function platformName(): string {
  return platformOf(typeof window === 'undefined' ? undefined : (window as BridgeWindow));
}

export function isAndroidApp(): boolean {
  return platformName() === 'android';
}

type PhoneBridge = typeof import('./native-plugins');
let phoneBridge: Promise<PhoneBridge> | null = null;

/** The phone bridge's code, fetched once: only the Android app ever calls a plugin. */
export function loadPhoneBridge(): Promise<PhoneBridge> {
  phoneBridge ??= import('./native-plugins');
  return phoneBridge;
}

/**
 * A plugin handle whose calls wait for the bridge's code and then go to the real handle. Every
 * plugin method answers with a promise, so the wait changes nothing for callers. It is no
 * thenable, as the bridge's own handles are none.
 */
export function onFirstCall<T extends object>(pick: (bridge: PhoneBridge) => T): T {
  return new Proxy({} as T, {
    get(_target, method) {
      if (typeof method !== 'string' || method === 'then' || method === '$$typeof')
        return undefined;
      return (...args: unknown[]) =>
        loadPhoneBridge().then((bridge) => {
          const handle = pick(bridge) as unknown as Record<string, (...a: unknown[]) => unknown>;
          return handle[method]!(...args);
        });
    },
  });
}

export const LocalNotifications = onFirstCall<LocalNotificationsPlugin>(
  (bridge) => bridge.LocalNotifications,
);
export const PushNotifications = onFirstCall<PushNotificationsPlugin>(
  (bridge) => bridge.PushNotifications,
);
export type { LocalNotificationsPlugin, PushNotificationsPlugin };

export { nativePluginMethods } from './native-plugin-methods';

export interface NativeSmsOtpPlugin {
  start(): Promise<void>;
  stop(): Promise<void>;
  addListener(
    eventName: 'otpReceived',
    listener: (event: { code?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

export const NativeSmsOtp = onFirstCall<NativeSmsOtpPlugin>((bridge) => bridge.NativeSmsOtp);

export interface NativeSaveAnswer {
  ok?: boolean;
  pending?: boolean;
  fileName?: string;
  [key: string]: unknown;
}

export interface NativeDownloaderPlugin {
  /** Small files: the whole file as one data URL. */
  saveBase64(options: {
    base64: string;
    fileName: string;
    mimeType: string;
  }): Promise<NativeSaveAnswer>;
  download(options: { url: string; fileName: string; mimeType: string }): Promise<NativeSaveAnswer>;
  /**
   * Large files travel in pieces: open, append each piece in order, close (or abort). Optional in
   * the type so that a handle without them falls back to `saveBase64`.
   */
  openFile?(options: { fileName: string; mimeType: string }): Promise<{ fileId: string }>;
  /** `base64`: one piece's bytes as plain base64, without a data URL prefix. */
  appendBase64?(options: { fileId: string; base64: string }): Promise<unknown>;
  closeFile?(options: { fileId: string }): Promise<NativeSaveAnswer>;
  abortFile?(options: { fileId: string }): Promise<unknown>;
}

export const NativeDownloader = onFirstCall<NativeDownloaderPlugin>(
  (bridge) => bridge.NativeDownloader,
);

/** What only the native side knows: the phone's Android version and how this build was made. */
export interface NativeAppInfoPlugin {
  /**
   * `sdkInt`: the phone's Android API level (24 is Android 7, 26 Android 8); `firebaseConfigured`:
   * whether the build carried the push provider's configuration file.
   */
  getInfo(): Promise<{ sdkInt?: unknown; firebaseConfigured?: unknown }>;
}

export const NativeAppInfo = onFirstCall<NativeAppInfoPlugin>((bridge) => bridge.NativeAppInfo);
