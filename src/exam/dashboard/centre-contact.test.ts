/*
 * Checks that centreContact accepts about content of unknown shape and yields either a phone with
 * its link or null.
 */
import { describe, expect, it } from 'vitest';
import { centreContact } from './centre-contact';

describe('centreContact', () => {
  // The shown phone is only trimmed and keeps its own digits and separators, while the link holds
  // plain ASCII digits. A numeric phone gives null because only strings are accepted.
  it.each<[string, unknown, ReturnType<typeof centreContact>]>([
    [
      'a number as people write it',
      { phone: ' 021-6648 2370 ', address: 'تهران' },
      { phone: '021-6648 2370', phoneHref: 'tel:02166482370' },
    ],
    [
      'a number in Persian digits',
      { phone: '۰۲۱ ۶۶۴۸ ۲۳۷۰' },
      { phone: '۰۲۱ ۶۶۴۸ ۲۳۷۰', phoneHref: 'tel:02166482370' },
    ],
    ['the editor placeholder', { phone: 'شماره تماس آموزشگاه را مدیر وارد می‌کند.' }, null],
    ['a blank phone', { phone: '  ' }, null],
    ['no phone', { title: 'آزمون‌ها' }, null],
    ['a phone of another type', { phone: 2166482370 }, null],
    ['no content', null, null],
  ])('%s', (_case, about, contact) => {
    expect(centreContact(about)).toEqual(contact);
  });
});
