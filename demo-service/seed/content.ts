import type { Store } from '../store.ts';
import { seedPictures } from './pictures.ts';

/** Question pictures, the class meeting and the centre's about page. */
export function seedContent(store: Store): void {
  for (const [name, bytes] of seedPictures()) store.files.putBytes(name, bytes);
  store.meeting.url = 'https://meet.example.com/velora-class';
  store.about = {
    title: 'آزمون‌های ویلورا',
    description:
      'مرکز آزمون ویلورا از سال ۱۳۹۶ برای دانش‌آموزان پایه هفتم تا دوازدهم آزمون‌های آزمایشی، ' +
      'مبحثی و جامع برگزار می‌کند؛ حضوری در مرکز و آنلاین در همین سامانه، با کارنامه تحلیلی، ' +
      'تراز و رتبه و جلسه‌های رفع اشکال پس از هر آزمون.',
    address: 'تهران، خیابان انقلاب، نبش خیابان فخر رازی، پلاک ۱۲، طبقه دوم',
    phone: '021-6648 2370',
  };
}
