import type { PluginListenerHandle } from '@capacitor/core';
import { isAndroidApp, NativeSmsOtp, type NativeSmsOtpPlugin } from '../platform';
import { toAsciiDigits } from './phone';

const WEB_OTP_TIMEOUT_MS = 300000;

export interface OtpCredentialRequest {
  otp: { transport: string[] };
  signal: AbortSignal;
}

export interface OtpAutofillEnv {
  android: boolean;
  plugin: NativeSmsOtpPlugin;
  credentials: { get?: (options: OtpCredentialRequest) => Promise<unknown> } | undefined;
  isSecureContext: boolean | undefined;
}

function realEnv(): OtpAutofillEnv {
  const hasWindow = typeof window !== 'undefined';
  return {
    android: isAndroidApp(),
    plugin: NativeSmsOtp,
    credentials: hasWindow
      ? (window.navigator.credentials as OtpAutofillEnv['credentials'])
      : undefined,
    isSecureContext: hasWindow ? window.isSecureContext : undefined,
  };
}

/**
 * The first run of exactly six digits, standing alone between non-digits or the text's ends.
 * Persian and Arabic-Indic digits count, as a Persian SMS writes them.
 */
export function extractOtpCode(text: string): string | null {
  const match = /(?:^|\D)(\d{6})(?!\d)/.exec(toAsciiDigits(text));
  return match?.[1] ?? null;
}

async function quietly(operation: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await operation();
  } catch {
    // Automatic reading is a convenience; the user can always type the code.
  }
}

function startNative(onCode: (code: string) => void, plugin: NativeSmsOtpPlugin): () => void {
  let handle: PluginListenerHandle | null = null;
  let stopped = false;

  void (async () => {
    try {
      const added = await plugin.addListener('otpReceived', (event) => {
        const code = extractOtpCode(typeof event?.code === 'string' ? event.code : '');
        if (code) onCode(code);
      });
      handle = added;
      // Stopped while the listener was being added: nothing would remove it later.
      if (stopped) {
        handle = null;
        await quietly(() => added.remove());
        return;
      }
      await plugin.start();
    } catch {
      const failed = handle;
      handle = null;
      if (failed) await quietly(() => failed.remove());
    }
  })();

  return () => {
    stopped = true;
    void quietly(() => plugin.stop());
    const current = handle;
    handle = null;
    if (current) void quietly(() => current.remove());
  };
}

function startWeb(onCode: (code: string) => void, env: OtpAutofillEnv): void {
  const get = env.credentials?.get;
  if (typeof get !== 'function' || typeof env.isSecureContext !== 'boolean') return;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), WEB_OTP_TIMEOUT_MS);
  new Promise<unknown>((resolve) =>
    resolve(get.call(env.credentials, { otp: { transport: ['sms'] }, signal: controller.signal })),
  )
    .then((credential) => {
      const text = (credential as { code?: unknown } | null)?.code;
      const code = typeof text === 'string' ? extractOtpCode(text) : null;
      if (code) onCode(code);
    })
    .catch(() => undefined)
    .finally(() => clearTimeout(timer));
}

/**
 * Reads the sign-in code from the incoming SMS where the platform allows it and hands each
 * code found to `onCode`. Returns the operation that stops reading.
 */
export function startOtpAutofill(
  onCode: (code: string) => void,
  env: OtpAutofillEnv = realEnv(),
): () => void {
  if (env.android) return startNative(onCode, env.plugin);
  startWeb(onCode, env);
  return () => {};
}
