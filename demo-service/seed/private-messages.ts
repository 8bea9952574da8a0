/*
 * Fills the store's private messages through one local helper that appends in call order, so ids
 * and list order follow the calls; no conversation record is added here.
 */
import type { Store, UserRecord } from '../store.ts';
import type { DemoAccounts } from './accounts.ts';
import { DAY, HOUR, MINUTE, type Timeline } from './timeline.ts';

/** Conversations of the demo accounts with the administrators. */
export function seedPrivateMessages(
  store: Store,
  { at }: Timeline,
  { admin, student, freeStudent, parent }: DemoAccounts,
): void {
  // The owner is the user whose conversation this is, and the role comes from the author. Ages are
  // positive and negated below, so 3 * DAY lands three days before the base minute.
  const privateMessage = (
    owner: UserRecord,
    author: UserRecord,
    body: string,
    agoMs: number,
    read: { admin: boolean; user: boolean },
  ) => {
    store.privateMessages.push({
      id: store.nextId('p'),
      user_id: owner.id,
      author_id: author.id,
      role: author.role,
      body,
      created_at: at(-agoMs),
      read_by_admin: read.admin,
      read_by_user: read.user,
    });
  };
  privateMessage(student, student, 'سلام، کارنامه آزمون مهر کی منتشر می‌شود؟', 3 * DAY, {
    admin: true,
    user: true,
  });
  // Filed under the student though the administrator writes it; the student starts with this reply
  // unread.
  privateMessage(student, admin, 'سلام، کارنامه‌ها در بخش کارنامه‌ها منتشر شده است.', DAY, {
    admin: true,
    user: false,
  });
  privateMessage(freeStudent, freeStudent, 'برای فعال کردن اشتراک باید چه کار کنم؟', 5 * HOUR, {
    admin: false,
    user: true,
  });
  privateMessage(parent, parent, 'آیا امکان دیدن کارنامه فرزندم وجود دارد؟', 90 * MINUTE, {
    admin: false,
    user: true,
  });
}
