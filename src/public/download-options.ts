import type { SiteSettings } from './site-rules';

export interface DownloadOption {
  name: string;
  line: string;
  button: string;
  href: string;
}

/** The ways to get the app that this deployment has an address for, in the page's order. */
export function downloadOptions(
  settings: Pick<SiteSettings, 'storeUrl' | 'apkUrl'>,
): DownloadOption[] {
  const options: DownloadOption[] = [];
  if (settings.storeUrl) {
    options.push({
      name: 'کافه‌بازار',
      line: 'نصب و به‌روزرسانی از بازار',
      button: 'دریافت از بازار',
      href: settings.storeUrl,
    });
  }
  if (settings.apkUrl) {
    options.push({
      name: 'دانلود مستقیم اندروید',
      line: 'فایل APK رسمی از وب‌سایت آزمون‌های ویلورا',
      button: 'دانلود مستقیم',
      href: settings.apkUrl,
    });
  }
  return options;
}
