/*
 * Adds sample lesson videos through one local helper; their details differ while the clip's bytes
 * are shared, and call order decides their ids.
 */
import type { Store } from '../store.ts';
import { lessonClip } from '../videos/clip.ts';
import type { DemoAccounts } from './accounts.ts';
import { DAY, type Timeline } from './timeline.ts';

/** Lesson videos, all of the same clip. */
export function seedVideos(store: Store, { at }: Timeline, { admin, student }: DemoAccounts): void {
  // Fetched once and referenced by each record, so changing these bytes in place would change
  // every video here.
  const clip = lessonClip();
  const video = (
    grade: number,
    title: string,
    description: string,
    agoMs: number,
    seen: string[],
    requiresAuthorization = false,
  ) => {
    // Kept in a variable because the file name repeats it; a second nextId call would advance the
    // counter and pair v1 with lesson-v2.webm.
    const id = store.nextId('v');
    store.videos.push({
      id,
      title,
      description,
      grade,
      file_name: `lesson-${id}.webm`,
      mime_type: 'video/webm',
      size_bytes: clip.length,
      created_at: at(-agoMs),
      file: { bytes: clip, size: clip.length },
      requires_authorization: requiresAuthorization,
      watches: new Map(),
      downloads: new Map(),
      seen_by: new Set([admin.id, ...seen]),
    });
  };
  video(
    10,
    'حل تست‌های فصل اول زیست‌شناسی دهم',
    'دنیای زنده و گوارش، با تست‌های سال‌های قبل.',
    9 * DAY,
    [student.id],
  );
  // The final true makes watching need the Authorization header; with an empty seen list, only the
  // administrator has seen it.
  video(
    10,
    'مرور شیمی دهم: کیهان زادگاه الفبای هستی',
    'مفاهیم کلیدی فصل اول در چهل دقیقه.',
    2 * DAY,
    [],
    true,
  );
  video(8, 'آموزش معادله‌های خطی ریاضی هشتم', 'حل گام‌به‌گام معادله‌ها با مثال.', 3 * DAY, []);
  video(
    11,
    'جمع‌بندی فیزیک یازدهم: الکتریسیته ساکن',
    'نکته‌ها و تست‌های مهم فصل اول.',
    5 * DAY,
    [],
  );
}
