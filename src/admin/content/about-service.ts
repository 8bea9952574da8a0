import { apiRequest } from '../../core/api';

/** The about-us content of the landing page; further fields of the service travel along unchanged. */
export interface AboutContent {
  title: string;
  description: string;
  address: string;
  phone: string;
  [field: string]: unknown;
}

export const ABOUT_DEFAULTS: Readonly<AboutContent> = Object.freeze({
  title: 'آزمون‌های ویلورا',
  description:
    'کنار دانش‌آموزان از پایه هفتم تا دوازدهم؛ با آموزش منظم، آزمون‌های هدفمند و همراهی مستمر برای ساختن یک مسیر روشن به سوی پیشرفت.',
  address: 'نشانی آموزشگاه را مدیر وارد می‌کند.',
  phone: 'شماره تماس آموزشگاه را مدیر وارد می‌کند.',
});

/** The service's content over the defaults; a field it lacks (or leaves null) keeps its default. */
export function aboutOverDefaults(about: unknown): AboutContent {
  const content: AboutContent = { ...ABOUT_DEFAULTS };
  if (!about || typeof about !== 'object' || Array.isArray(about)) return content;
  for (const [key, value] of Object.entries(about)) {
    if (value !== null && value !== undefined) content[key] = value;
  }
  return content;
}

async function read(): Promise<AboutContent> {
  const answer = await apiRequest<{ about?: unknown } | null>('/api/content/about');
  return aboutOverDefaults(answer?.about);
}

export const aboutService = {
  /** Never fails: the defaults stand in when the service cannot be read. */
  async get(): Promise<AboutContent> {
    try {
      return await read();
    } catch {
      return { ...ABOUT_DEFAULTS };
    }
  },
  /**
   * Fails when the service cannot be read. The editor reads this way: a form filled with the
   * defaults after a failed read must never be saved over the centre's real details.
   */
  read,
  /** Sends the whole content and gives back what the service stored. */
  async save(content: AboutContent): Promise<AboutContent> {
    const answer = await apiRequest<{ about?: unknown } | null>('/api/admin/content/about', {
      method: 'PUT',
      body: content,
    });
    return aboutOverDefaults(answer?.about ?? content);
  },
};
