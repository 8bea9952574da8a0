import type { Store } from '../store.ts';
import { seedPictures } from './pictures.ts';

/** Question pictures, the class meeting and the centre's about page. */
export function seedContent(store: Store): void {
  for (const [name, bytes] of seedPictures()) store.files.putBytes(name, bytes);
  store.meeting.url = 'https://meet.example.com/velora-class';
  // The details a demo build of the client carries (its default settings): the prerendered
  // pages and the landing page after the service answers must say the same.
  store.about = {
    title: 'آزمون‌های ویلورا',
    description:
      'همراه دانش‌آموزان از پایه هفتم تا دوازدهم؛ با آموزش منظم، آزمون‌های هدفمند و همراهی مستمر ' +
      'برای ساختن یک مسیر روشن به سوی پیشرفت.',
    address: 'نظرآباد، بلوار امام، کوچهٔ نسترن، پلاک ۸',
    phone: '026-4562 1180',
  };
}
