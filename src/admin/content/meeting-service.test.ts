/*
 * Checks which typed links are accepted for saving, and in what form.
 */
import { describe, expect, it } from 'vitest';
import { meetingLinkToSave } from './meeting-service';

describe('meetingLinkToSave', () => {
  it.each([
    [
      '  https://meet.google.com/abc-defg-hij  ',
      { ok: true, url: 'https://meet.google.com/abc-defg-hij' },
    ],
    ['http://10.0.0.5/room', { ok: true, url: 'http://10.0.0.5/room' }],
    ['   ', { ok: true, url: '' }],
    ['javascript:alert(1)', { ok: false }],
    [' JavaScript:alert(1)', { ok: false }],
    ['data:text/html,<b>x</b>', { ok: false }],
    ['meet.google.com/abc', { ok: false }],
    ['ftp://example.com', { ok: false }],
  ])('%j', (typed, outcome) => {
    // Blank text such as '   ' trims to '' and is accepted, which removes the link;
    // 'meet.google.com/abc' has no scheme and is refused.
    expect(meetingLinkToSave(typed)).toEqual(outcome);
  });
});
