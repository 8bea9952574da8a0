/*
 * Pins down the pure functions behind the menu: which badge text a path gets, how an unread-counts
 * answer of unknown shape is read, and which items each role is given.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, navigationFor, readCounts } from './navigation';

describe('badgeText', () => {
  // The counts 99 and 100 stand on either side of the cap. The last row has counts but a path
  // without a badge key, so it gives null.
  it.each([
    ['/my-exams', { exams: 0 }, null],
    ['/my-exams', {}, null],
    ['/my-exams', { exams: 7 }, '+7'],
    ['/my-exams', { exams: 99 }, '+99'],
    ['/my-exams', { exams: 100 }, '+99+'],
    ['/videos', { videos: 3 }, '+3'],
    ['/chat', { chat: 1 }, '+1'],
    ['/admin/inbox', { messages: 250 }, '+99+'],
    ['/dashboard', { exams: 5, manager: 5 }, null],
  ])('%s with %o', (path, counts, expected) => {
    expect(badgeText(path, counts)).toBe(expected);
  });
});

describe('readCounts', () => {
  it('fills missing or unreadable keys with 0 and ignores an answer without counts', () => {
    // The text 'x' becomes NaN and -1 is below zero, so both read as 0, as does the absent
    // messages key.
    expect(readCounts({ counts: { exams: 2, chat: 'x', videos: -1, manager: 4 } })).toEqual({
      messages: 0,
      videos: 0,
      chat: 0,
      manager: 4,
      exams: 2,
    });
    expect(readCounts(null)).toEqual({ messages: 0, videos: 0, chat: 0, manager: 0, exams: 0 });
  });
});

describe('navigationFor', () => {
  it('gives parents only the screens open to every role', () => {
    expect(navigationFor('parent').map((i) => i.to)).toEqual(['/videos', '/chat', '/profile']);
    expect(navigationFor('admin')[0]!.to).toBe('/admin');
    expect(navigationFor('student')).toHaveLength(7);
  });
});
