// Plain rules without Vite globals: the build step reads the settings with them too.

/** What varies by deployment, from the build's VITE_* settings (see the README). */
export interface SiteSettings {
  /** Scheme and host of the public site, no trailing slash. */
  origin: string;
  address: string;
  phone: string;
  town: string;
  nearbyCity: string;
  province: string;
  /** The app's page in the store; null when the setting is not a web address. */
  storeUrl: string | null;
  /** The APK's address, under /downloads/; null when no APK is configured. */
  apkUrl: string | null;
  /** The about-us fields the centre saved, when the build read them from the service. */
  savedAbout: Partial<CentreFields>;
}

/** The centre's details as the landing page and the structured data show them. */
export interface CentreFields {
  title: string;
  description: string;
  address: string;
  phone: string;
}

const CENTRE_FIELDS = ['title', 'description', 'address', 'phone'] as const;

export const DEMO_SITE_ORIGIN = 'http://127.0.0.1:4173';

/** Where the build step leaves the about-us content it read (see VITE_ABOUT_FROM_SERVICE). */
export const SAVED_ABOUT_KEY = 'SAVED_ABOUT';

type Env = Record<string, string | boolean | undefined>;

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() ? value.trim() : fallback;
}

/** The origin of an http(s) address, or null for anything else (a path, a query, a typo). */
export function siteOriginOf(value: unknown): string | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  try {
    const url = new URL(value.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.pathname !== '/' || url.search || url.hash || url.username) return null;
    return url.origin;
  } catch {
    return null;
  }
}

/** The APK's path when it names a file under /downloads/, else null. */
export function apkPathOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const path = value.trim();
  if (!/^\/downloads\/[^?#]*[^/?#]$/.test(path)) return null;
  if (path.split('/').some((segment) => segment === '..' || segment === '.')) return null;
  return path;
}

function webAddress(value: string): string | null {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The text fields of an about-us record; anything else is dropped. */
export function centreFieldsOf(about: unknown): Partial<CentreFields> {
  const fields: Partial<CentreFields> = {};
  if (!about || typeof about !== 'object' || Array.isArray(about)) return fields;
  for (const field of CENTRE_FIELDS) {
    const value = (about as Record<string, unknown>)[field];
    if (typeof value === 'string') fields[field] = value;
  }
  return fields;
}

function savedAboutOf(value: unknown): Partial<CentreFields> {
  if (typeof value !== 'string' || !value) return {};
  try {
    return centreFieldsOf(JSON.parse(value));
  } catch {
    return {};
  }
}

/**
 * The APK's address. A site build names the site's origin; a local or demo build links the path
 * itself, so the link holds on whatever port serves it.
 */
function apkUrlOf(env: Env): string | null {
  const path = apkPathOf(env.VITE_APK_URL);
  if (!path) return null;
  const origin = siteOriginOf(env.VITE_SITE_ORIGIN);
  return origin ? `${origin}${path}` : path;
}

export function readSiteSettings(env: Env): SiteSettings {
  return {
    origin: siteOriginOf(env.VITE_SITE_ORIGIN) ?? DEMO_SITE_ORIGIN,
    address: setting(env, 'VITE_CENTRE_ADDRESS', 'نظرآباد، بلوار امام، کوچهٔ نسترن، پلاک ۸'),
    phone: setting(env, 'VITE_CENTRE_PHONE', '026-4562 1180'),
    town: setting(env, 'VITE_CENTRE_TOWN', 'نظرآباد'),
    nearbyCity: setting(env, 'VITE_CENTRE_CITY', 'کرج'),
    province: setting(env, 'VITE_CENTRE_PROVINCE', 'البرز'),
    storeUrl: webAddress(
      setting(env, 'VITE_STORE_URL', 'https://cafebazaar.ir/app/ir.velora.exams'),
    ),
    apkUrl: apkUrlOf(env),
    savedAbout: savedAboutOf(env[SAVED_ABOUT_KEY]),
  };
}

/** The mode of a build for the public site; every other build may use the demo origin. */
export const SITE_MODE = 'site';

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
