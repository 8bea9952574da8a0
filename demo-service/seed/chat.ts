/*
 * Creates the chat channels and their first messages. The grade channels come first, because
 * `announce` finds a channel's id by its grade in a map filled by that loop. Times are given as an
 * age and turned into a moment before the timeline's base. The demo accounts must exist already,
 * as the messages refer to their ids.
 */
import type { Store, UserRecord } from '../store.ts';
import type { DemoAccounts } from './accounts.ts';
import { DAY, HOUR, type Timeline } from './timeline.ts';

const gradeNames: Record<number, string> = {
  7: 'هفتم',
  8: 'هشتم',
  9: 'نهم',
  10: 'دهم',
  11: 'یازدهم',
  12: 'دوازدهم',
};

/** A channel per grade and the general one, with the administrators' announcements. */
export function seedChat(store: Store, { at }: Timeline, { admin, student }: DemoAccounts): void {
  const channelOf = new Map<number, string>();
  for (const grade of [7, 8, 9, 10, 11, 12]) {
    const id = store.nextId('c');
    channelOf.set(grade, id);
    store.channels.push({ id, slug: `grade-${grade}`, name: `پایه ${gradeNames[grade]}`, grade });
  }
  // Given to everybody by the service; the client never shows it.
  const general = store.nextId('c');
  // Has no grade and so no entry in `channelOf`; its message is therefore pushed directly at the
  // end instead of through `announce`.
  store.channels.push({ id: general, slug: 'general', name: 'عمومی', grade: null });
  const announce = (
    grade: number,
    body: string,
    agoMs: number,
    readers: string[],
    author: UserRecord | null = admin,
  ) => {
    store.channelMessages.push({
      id: store.nextId('m'),
      channel_id: channelOf.get(grade) ?? '',
      author_id: author?.id ?? null,
      full_name: author?.full_name ?? 'واحد آموزش',
      role: 'admin',
      body,
      created_at: at(-agoMs),
      read_by: new Set(readers),
    });
  };
  // Only this message starts out read by the demo student; the later ones for grade 10 have no
  // readers yet.
  announce(10, 'برنامه آزمون‌های آزمایشی نیم‌سال اول منتشر شد.', 5 * DAY, [student.id]);
  announce(10, 'زمان‌بندی آزمون جامع پایه دهم تجربی اعلام شد.', 2 * DAY, []);
  announce(10, 'کارنامه آزمون پیشرفت تحصیلی مهر در بخش کارنامه‌ها در دسترس است.', DAY, []);
  announce(10, 'کلاس رفع اشکال فیزیک پنج‌شنبه ساعت ۱۷ به صورت آنلاین برگزار می‌شود.', 3 * HOUR, []);
  announce(8, 'آزمون ریاضی و علوم هشتم در جریان است؛ تا پایان مهلت شرکت کنید.', 6 * HOUR, []);
  // An explicit null is kept, since a default applies only to undefined. The message then has no
  // author id and carries the name of the education unit.
  announce(8, 'جزوه علوم هشتم فصل سوم در بخش ویدیوها قرار گرفت.', 2 * HOUR, [], null);
  announce(12, 'ثبت‌نام آزمون‌های جامع دوازدهم آغاز شد.', 4 * DAY, []);
  store.channelMessages.push({
    id: store.nextId('m'),
    channel_id: general,
    author_id: null,
    full_name: 'واحد آموزش',
    role: 'admin',
    body: 'ساعت کار دفتر مرکز در ایام تعطیل تغییر می‌کند.',
    created_at: at(-6 * DAY),
    read_by: new Set(),
  });
}
