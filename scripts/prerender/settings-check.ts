import { apkPathOf, siteOriginOf } from '../../src/public/site-rules.ts';

/** The mode of a build for the public site; every other build may use the demo origin. */
export const SITE_MODE = 'site';

type Env = Record<string, string | boolean | undefined>;

const given = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** Why the public-site settings cannot be built with, or null when they can. */
export function settingsProblem(mode: string, env: Env): string | null {
  const origin = env.VITE_SITE_ORIGIN;
  if (!given(origin) && mode === SITE_MODE) {
    return 'VITE_SITE_ORIGIN is not set: a build for the public site needs its origin (for example https://exam.example.ir) for canonical links, structured data and the sitemap.';
  }
  if (given(origin) && !siteOriginOf(origin)) {
    return `VITE_SITE_ORIGIN must be an http(s) origin without a path, such as https://exam.example.ir; it is "${origin}".`;
  }
  if (given(env.VITE_APK_URL) && !apkPathOf(env.VITE_APK_URL)) {
    return `VITE_APK_URL must be a file path under /downloads/, such as /downloads/velora.apk; it is "${env.VITE_APK_URL}".`;
  }
  return null;
}
