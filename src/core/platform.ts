import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';

/** The only place that asks which platform the client runs on. */
export function platformName(): string {
  return Capacitor.getPlatform();
}

export function isAndroidApp(): boolean {
  return platformName() === 'android';
}

export { LocalNotifications, PushNotifications };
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

export const NativeSmsOtp = registerPlugin<NativeSmsOtpPlugin>('NativeSmsOtp');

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

export const NativeDownloader = registerPlugin<NativeDownloaderPlugin>('NativeDownloader');

/** What only the native side knows: the phone's Android version and how this build was made. */
export interface NativeAppInfoPlugin {
  /**
   * `sdkInt`: the phone's Android API level (24 is Android 7, 26 Android 8); `firebaseConfigured`:
   * whether the build carried the push provider's configuration file.
   */
  getInfo(): Promise<{ sdkInt?: unknown; firebaseConfigured?: unknown }>;
}

export const NativeAppInfo = registerPlugin<NativeAppInfoPlugin>('NativeAppInfo');
