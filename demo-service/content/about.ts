/*
 * Reads the editable site content out of request bodies and shapes the meeting link for clients.
 * An absent link is stored as an empty string but sent as null.
 */
import { jsonFields, nullAs, text, webAddress } from '../plumbing/fields.ts';
import type { JsonObject } from '../plumbing/http.ts';
import type { AboutContent, Store } from '../store.ts';

/** The whole about-us content; other keys are not kept. */
export function readAbout(body: JsonObject): AboutContent {
  const read = jsonFields(body);
  // The value may be empty, and null becomes an empty string, but the key itself must still be
  // present because it is read with required.
  const optional = (max: number) => nullAs(text({ max, allowEmpty: true }), '');
  return {
    title: read.required('title', 'عنوان', text({ max: 120 })),
    description: read.required('description', 'توضیحات', text({ max: 2000 })),
    address: read.required('address', 'آدرس', optional(500)),
    phone: read.required('phone', 'شماره تماس', optional(100)),
  };
}

/** The meeting address, trimmed; empty (or null) clears it. */
export function readMeetingUrl(body: JsonObject): string {
  const read = jsonFields(body);
  const url = read.required('url', 'لینک جلسه', nullAs(text({ max: 500, allowEmpty: true }), ''));
  // The field is read a second time only when it holds something, so clearing the link is not
  // refused as a bad address. The first read handles type and length; the second adds the address
  // check with its own message.
  if (url) {
    read.required(
      'url',
      'لینک جلسه',
      webAddress(),
      'لینک جلسه باید نشانی کامل http یا https باشد.',
    );
  }
  return url;
}

export const meetingOf = (store: Store) => ({ url: store.meeting.url || null });
