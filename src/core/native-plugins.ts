import { registerPlugin } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import type { NativeAppInfoPlugin, NativeDownloaderPlugin, NativeSmsOtpPlugin } from './platform';

// The phone bridge's handles. Only platform.ts loads this module, on a plugin's first call.

export { LocalNotifications, PushNotifications };

export const NativeSmsOtp = registerPlugin<NativeSmsOtpPlugin>('NativeSmsOtp');
export const NativeDownloader = registerPlugin<NativeDownloaderPlugin>('NativeDownloader');
export const NativeAppInfo = registerPlugin<NativeAppInfoPlugin>('NativeAppInfo');
