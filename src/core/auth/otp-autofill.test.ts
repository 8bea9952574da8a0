/*
 * Tests the search for a six-digit code and the two ways of reading one from an SMS: a native
 * plugin in the Android app and a credential request in a browser. Each test builds its own
 * environment and passes it as the second argument, so neither a device nor the real navigator is
 * involved. The reading goes on in promises that startOtpAutofill does not return, which is why
 * the tests wait with flush() before they check the calls. Failures on both ways are expected to
 * stay silent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/flush';
import type { NativeSmsOtpPlugin } from '../platform';
import { extractOtpCode, startOtpAutofill, type OtpAutofillEnv } from './otp-autofill';

describe('extractOtpCode', () => {
  // A run counts only when it is exactly six digits long: "1234567" gives null instead of its
  // first six, and in "12345 and 987654 and 111111" the five digits are passed over and the first
  // full run wins. An eleven-digit phone number is skipped in the same way, so the code after it
  // is found.
  it.each([
    ['کد ورود شما 482913 است', '482913'],
    ['482913', '482913'],
    ['code:482913.', '482913'],
    ['1234567', null],
    ['1234567 then 654321', '654321'],
    ['12345 and 987654 and 111111', '987654'],
    ['12345', null],
    ['', null],
    ['کد ورود: ۱۲۳۴۵۶', '123456'],
    ['رمز یکبار مصرف ٤٨٢٩١٣ است', '482913'],
    ['۱۲۳۴۵۶۷', null],
    ['۰۹۱۲۳۴۵۶۷۸۹ را تایید کنید: ۷۳۱۹۰۵', '731905'],
  ])('%j → %s', (text, code) => {
    expect(extractOtpCode(text)).toBe(code);
  });
});

/**
 * Each flag makes one plugin call reject. A successful remove clears the listener, so a later emit
 * reaches nobody.
 */
function fakePlugin(
  failures: { add?: boolean; start?: boolean; stop?: boolean; remove?: boolean } = {},
) {
  let listener: ((event: { code?: string }) => void) | null = null;
  const remove = vi.fn(async () => {
    if (failures.remove) throw new Error('remove failed');
    listener = null;
  });
  const plugin = {
    addListener: vi.fn(async (_event: 'otpReceived', fn: (event: { code?: string }) => void) => {
      if (failures.add) throw new Error('no plugin');
      listener = fn;
      return { remove };
    }),
    start: vi.fn(async () => {
      if (failures.start) throw new Error('no permission');
    }),
    stop: vi.fn(async () => {
      if (failures.stop) throw new Error('not started');
    }),
  } satisfies NativeSmsOtpPlugin;
  // emit looks up the listener when it is called, so it does nothing before one is added or after
  // it is removed.
  return { plugin, remove, emit: (code?: string) => listener?.({ code }) };
}

const androidEnv = (plugin: NativeSmsOtpPlugin): OtpAutofillEnv => ({
  android: true,
  plugin,
  credentials: undefined,
  isSecureContext: true,
});

describe('startOtpAutofill in the Android app', () => {
  it('passes on codes found in events after start, and stop ends the listener', async () => {
    const { plugin, remove, emit } = fakePlugin();
    const onCode = vi.fn();
    const stop = startOtpAutofill(onCode, androidEnv(plugin));
    await flush();
    expect(plugin.addListener).toHaveBeenCalledWith('otpReceived', expect.any(Function));
    expect(plugin.start).toHaveBeenCalledOnce();

    emit('Your code is 731905');
    emit('کد ورود: ۱۲۳۴۵۶');
    emit('no code here');
    emit(undefined);
    // Four events give two calls: the text without digits and the event without a code are
    // dropped.
    expect(onCode.mock.calls).toEqual([['731905'], ['123456']]);

    stop();
    await flush();
    expect(plugin.stop).toHaveBeenCalledOnce();
    expect(remove).toHaveBeenCalledOnce();
  });

  // The last value is the number of removals. If adding fails there is no handle to remove, so 0;
  // if start fails the listener is already in place and is removed at once, so 1.
  it.each([
    ['adding the listener', { add: true }, 0],
    ['starting', { start: true }, 1],
  ])('a failure while %s goes on silently without a listener', async (_, failures, removals) => {
    const { plugin, remove } = fakePlugin(failures);
    const stop = startOtpAutofill(vi.fn(), androidEnv(plugin));
    await flush();
    expect(remove).toHaveBeenCalledTimes(removals);
    // Stopping after a failure still calls the plugin's stop, but the handle was cleared by then,
    // so the removal count must not grow.
    stop();
    await flush();
    expect(plugin.stop).toHaveBeenCalledOnce();
    expect(remove).toHaveBeenCalledTimes(removals);
  });

  it('ignores failures of stop and remove', async () => {
    const { plugin, remove } = fakePlugin({ stop: true, remove: true });
    const stop = startOtpAutofill(vi.fn(), androidEnv(plugin));
    await flush();
    // Both calls reject later, not during stop() itself. The removal goes ahead although the
    // plugin's stop fails, because each is wrapped on its own.
    expect(() => stop()).not.toThrow();
    await flush();
    expect(remove).toHaveBeenCalledOnce();
  });

  it('stopped before the listener is in place, it removes it and never starts', async () => {
    const { plugin, remove, emit } = fakePlugin();
    const onCode = vi.fn();
    const stop = startOtpAutofill(onCode, androidEnv(plugin));
    // addListener is still pending here, so stop() has no handle to remove. The start sequence has
    // to notice the stop once the handle arrives, remove it and skip start.
    stop();
    await flush();
    expect(remove).toHaveBeenCalledOnce();
    expect(plugin.start).not.toHaveBeenCalled();
    emit('123456');
    expect(onCode).not.toHaveBeenCalled();
  });
});

describe('startOtpAutofill in a browser', () => {
  // Restoring here also covers a timeout test that fails halfway, so fake timers do not leak into
  // the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  const webEnv = (
    get: ((options: unknown) => Promise<unknown>) | undefined,
    isSecureContext: boolean | undefined,
  ): OtpAutofillEnv => ({
    android: false,
    plugin: fakePlugin().plugin,
    credentials: get ? { get } : {},
    isSecureContext,
  });

  it('asks for an SMS one-time code and passes on the code it brings', async () => {
    const get = vi.fn(async () => ({ type: 'otp', code: '246810' }));
    const onCode = vi.fn();
    const stop = startOtpAutofill(onCode, webEnv(get, true));
    // The request is made before startOtpAutofill returns, so it can be checked without waiting;
    // the code comes through a promise and needs the flush.
    expect(get).toHaveBeenCalledWith({
      otp: { transport: ['sms'] },
      signal: expect.any(AbortSignal),
    });
    await flush();
    expect(onCode).toHaveBeenCalledWith('246810');
    expect(stop()).toBeUndefined();
  });

  it('aborts the request after 300000 ms and ends silently', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let signal: AbortSignal | undefined;
    const get = vi.fn(
      (options: { signal: AbortSignal }) =>
        new Promise((_, reject) => {
          // The signal is kept for the checks below, and the promise rejects on abort as a
          // browser's request would.
          signal = options.signal;
          options.signal.addEventListener('abort', () =>
            reject(new DOMException('', 'AbortError')),
          );
        }),
    );
    const onCode = vi.fn();
    startOtpAutofill(onCode, webEnv(get as (options: unknown) => Promise<unknown>, false));
    // At 299999 ms the request is still open; one more millisecond reaches the limit of 300000.
    vi.advanceTimersByTime(299999);
    expect(signal?.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(signal?.aborted).toBe(true);
    await vi.runAllTimersAsync();
    expect(onCode).not.toHaveBeenCalled();
  });

  it.each([
    ['no credential request operation', undefined, true],
    ['no secure-context flag', vi.fn(), undefined],
  ])('does nothing with %s', (_, get, secure) => {
    const env = webEnv(get as ((options: unknown) => Promise<unknown>) | undefined, secure);
    expect(() => startOtpAutofill(vi.fn(), env)()).not.toThrow();
    // The first row has no operation to watch, so it proves only that starting and stopping do not
    // throw.
    if (get) expect(get).not.toHaveBeenCalled();
  });

  it('stays silent when the request fails or brings no code', async () => {
    const onCode = vi.fn();
    startOtpAutofill(
      onCode,
      webEnv(async () => Promise.reject(new Error('denied')), true),
    );
    startOtpAutofill(
      onCode,
      webEnv(async () => null, true),
    );
    startOtpAutofill(
      onCode,
      webEnv(() => {
        // This throws at once instead of returning a rejected promise. startWeb calls the
        // operation inside a Promise constructor, which turns the throw into a rejection that its
        // catch absorbs.
        throw new TypeError('unsupported');
      }, true),
    );
    await flush();
    expect(onCode).not.toHaveBeenCalled();
  });
});
