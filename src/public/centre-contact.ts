import { siteSettings } from './site-settings';

/** The centre's public details built into the client; address and phone are deployment settings. */
export const centreContact = {
  title: 'آزمون‌های ویلورا',
  description:
    'همراه دانش‌آموزان از پایه هفتم تا دوازدهم؛ با آموزش منظم، آزمون‌های هدفمند و همراهی مستمر برای ساختن یک مسیر روشن به سوی پیشرفت.',
  address: siteSettings.address,
  phone: siteSettings.phone,
} as const;

export const PRODUCT_NAME = 'آزمون‌های ویلورا';
