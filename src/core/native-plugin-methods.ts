/**
 * The methods the native sides of our own plugins must offer (arguments in the README).
 * The browser tests' fake bridge declares its plugin headers from this list.
 */
export const nativePluginMethods = {
  NativeSmsOtp: ['start', 'stop'],
  NativeDownloader: [
    'saveBase64',
    'download',
    'openFile',
    'appendBase64',
    'closeFile',
    'abortFile',
  ],
  NativeAppInfo: ['getInfo'],
} as const;
