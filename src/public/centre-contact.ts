import { layServiceFields, type ShownAbout } from './landing-content';
import { siteSettings } from './site-settings';

export const PRODUCT_NAME = 'آزمون‌های ویلورا';

/**
 * The centre's public details built into the client: the deployment's settings, under the
 * about-us content the centre saved when the build read it from the service. The prerendered
 * pages, the structured data and the landing page before the service answers all show these.
 */
export const centreContact: Readonly<ShownAbout> = Object.freeze(
  layServiceFields(
    {
      title: PRODUCT_NAME,
      description:
        'همراه دانش‌آموزان از پایه هفتم تا دوازدهم؛ با آموزش منظم، آزمون‌های هدفمند و همراهی مستمر برای ساختن یک مسیر روشن به سوی پیشرفت.',
      address: siteSettings.address,
      phone: siteSettings.phone,
    },
    siteSettings.savedAbout,
  ),
);
