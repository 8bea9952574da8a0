import { NativeAppInfo, type NativeAppInfoPlugin } from '../platform';
import { withTimeout } from './plugin-calls';

/** Android 8: the first version with notification channels. */
export const FIRST_SDK_WITH_CHANNELS = 26;

export interface AppBuild {
  /** Whether the phone has notification channels; true while that cannot be learnt. */
  hasChannels(): Promise<boolean>;
  /**
   * Whether this build can register for push: without the push provider's configuration the
   * native `register` throws, and the bridge turns that into a crash of the whole app.
   */
  canRegisterPush(): Promise<boolean>;
}

interface Info {
  sdkInt: number | null;
  firebaseConfigured: boolean;
}

export function createAppBuild(plugin: Pick<NativeAppInfoPlugin, 'getInfo'>): AppBuild {
  // Kept once answered: neither the phone's version nor the build changes while the app runs.
  let info: Promise<Info> | null = null;
  const read = () => {
    info ??= withTimeout(plugin.getInfo()).then(
      (answer) => ({
        sdkInt:
          typeof answer?.sdkInt === 'number' && Number.isInteger(answer.sdkInt)
            ? answer.sdkInt
            : null,
        firebaseConfigured: answer?.firebaseConfigured === true,
      }),
      (error: unknown) => {
        info = null;
        throw error;
      },
    );
    return info;
  };
  return {
    hasChannels: () =>
      read().then(
        ({ sdkInt }) => sdkInt === null || sdkInt >= FIRST_SDK_WITH_CHANNELS,
        () => true,
      ),
    // Unknown counts as no: a missing push costs less than an app that dies at every start.
    canRegisterPush: () =>
      read().then(
        ({ firebaseConfigured }) => firebaseConfigured,
        () => false,
      ),
  };
}

const isUnavailable = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (error as { code?: unknown }).code === 'UNAVAILABLE';

/**
 * Creates a notification channel where the phone has them. Below Android 8 there are none: the
 * plugins refuse the call as unavailable, and notifications are shown without a channel.
 */
export async function createChannelWhereAvailable(
  build: Pick<AppBuild, 'hasChannels'>,
  create: () => Promise<void>,
): Promise<void> {
  if (!(await build.hasChannels())) return;
  try {
    await withTimeout(create());
  } catch (error) {
    if (!isUnavailable(error)) throw error;
  }
}

export const appBuild = createAppBuild(NativeAppInfo);
