import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** The only place that asks which platform the client runs on. */
export function platformName(): string {
  return Capacitor.getPlatform();
}

export function isAndroidApp(): boolean {
  return platformName() === 'android';
}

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
  saveBase64(options: {
    base64: string;
    fileName: string;
    mimeType: string;
  }): Promise<NativeSaveAnswer>;
  download(options: { url: string; fileName: string; mimeType: string }): Promise<NativeSaveAnswer>;
}

export const NativeDownloader = registerPlugin<NativeDownloaderPlugin>('NativeDownloader');
