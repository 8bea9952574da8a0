/*
 * Renders the page that offers the Android app, with one card for each way of getting it that the
 * deployment's settings give an address for. The list is worked out from `siteSettings` when the
 * module loads, and the component maps it to cards without holding any state. The same settings
 * decide whether the note at the bottom also explains how to install a file downloaded directly.
 */
import { Link } from 'react-router';
import { downloadOptions } from './download-options';
import { BrandLink, PublicFooter } from './public-parts';
import { siteSettings } from './site-settings';
import './public-site.css';

/**
 * Computed once per module load, so a test that wants other settings has to reload the module, not
 * just render again.
 */
const options = downloadOptions(siteSettings);
const directDownload = siteSettings.apkUrl !== null;

export default function DownloadPage() {
  return (
    <div className="pub-page pub-download">
      <header className="pub-header">
        <BrandLink withTagline />
        <Link to="/" className="pub-back">
          بازگشت به صفحه اصلی
        </Link>
      </header>
      <main className="pub-download-main">
        <span className="pub-download-mark" aria-hidden="true">
          ✓
        </span>
        <p className="pub-kicker">اپلیکیشن آزمون‌های ویلورا</p>
        <h1 className="pub-hero-title">
          آزمون‌های ویلورا
          <span>همیشه همراه شما</span>
        </h1>
        <p className="pub-lead">
          نسخه اندروید آزمون‌های ویلورا برای دسترسی راحت‌تر به آزمون‌ها، کارنامه، آموزش‌ها و امکانات
          سامانه.
        </p>
        <ul className="pub-download-options">
          {options.map((option) => (
            <li key={option.name} className="pub-card">
              <h2>{option.name}</h2>
              <p>{option.line}</p>
              <a
                href={option.href}
                target="_blank"
                rel="noopener noreferrer"
                className="btn btn-primary"
              >
                {option.button}
              </a>
            </li>
          ))}
        </ul>
        <p className="pub-note">
          مناسب اندروید ۷ و بالاتر.
          {directDownload &&
            ' برای نصب مستقیم، فایل دانلودشده را باز کنید؛ در صورت درخواست گوشی، اجازهٔ نصب از این مرورگر را بدهید.'}
        </p>
      </main>
      <PublicFooter />
    </div>
  );
}
