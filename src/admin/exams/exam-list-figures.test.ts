/*
 * Pins down the texts and rules of the exam list as plain functions, with no rendering. The first
 * group follows an exam's two flags to its status, button label and the pair sent on a toggle,
 * then feeds that pair back in to get the next status. The second covers the cell texts and when
 * editing is open.
 */
import { describe, expect, it } from 'vitest';
import {
  activationLabel,
  activationPatch,
  examStatusText,
  isEditable,
  listGradesText,
  questionCountText,
  subjectText,
} from './exam-list-figures';

describe('status and activation', () => {
  // The two inactive rows expect the same results, so a leftover is_published flag must change
  // nothing while an exam is off.
  it.each([
    // active, published → status, sent pair, status after
    [true, true, 'منتشرشده', 'غیرفعال‌سازی', { is_active: false, is_published: false }, 'غیرفعال'],
    [true, false, 'پیش‌نویس', 'غیرفعال‌سازی', { is_active: false, is_published: true }, 'غیرفعال'],
    [false, true, 'غیرفعال', 'فعال‌سازی', { is_active: true, is_published: false }, 'پیش‌نویس'],
    [false, false, 'غیرفعال', 'فعال‌سازی', { is_active: true, is_published: false }, 'پیش‌نویس'],
  ])('active %s, published %s', (active, published, status, label, patch, after) => {
    const exam = { is_active: active, is_published: published };
    expect(examStatusText(exam)).toBe(status);
    expect(activationLabel(exam)).toBe(label);
    expect(activationPatch(exam)).toEqual(patch);
    expect(examStatusText(activationPatch(exam))).toBe(after);
  });

  it('reads missing flags as off', () => {
    // An empty object behaves like a row with both flags false, so its toggle switches on.
    expect(examStatusText({})).toBe('غیرفعال');
    expect(activationPatch({})).toEqual({ is_active: true, is_published: false });
  });
});

describe('row texts', () => {
  // In the second row a single grade of 9 wins over the list holding 7.
  it.each([
    [{ grades: [10, 11] }, '۱۰، ۱۱'],
    [{ grade: 9, grades: [7] }, '۹'],
    [{}, ''],
  ])('grades of %j read %s', (exam, text) => {
    expect(listGradesText(exam)).toBe(text);
  });

  it('writes counts in Persian digits and names a missing subject', () => {
    expect(questionCountText({ question_count: 120 })).toBe('۱۲۰');
    // Zero is a real count and must not fall into the blank used for a missing one.
    expect(questionCountText({ question_count: 0 })).toBe('۰');
    expect(questionCountText({})).toBe('');
    expect(subjectText({ subject: '' })).toBe('بدون موضوع');
    expect(subjectText({ subject: 'ریاضی' })).toBe('ریاضی');
  });

  it('offers editing only until the results are finalised', () => {
    expect(isEditable({ results_finalized_at: null })).toBe(true);
    expect(isEditable({ results_finalized_at: '' })).toBe(true);
    expect(isEditable({ results_finalized_at: '2024-03-20T10:00:00Z' })).toBe(false);
  });
});
