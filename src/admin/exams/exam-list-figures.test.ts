/*
 * Checks the helpers that turn an exam record into the admin list's Persian texts, button labels
 * and yes/no offers. The cases are plain objects holding just the fields a helper reads. The first
 * table chains three helpers: it reads the status, builds the patch, merges it into the exam and
 * reads the status again.
 */
import { describe, expect, it } from 'vitest';
import {
  activationLabel,
  activationPatch,
  canPublish,
  examStatusText,
  isEditable,
  listGradesText,
  questionCountText,
  subjectText,
} from './exam-list-figures';

describe('status and activation', () => {
  it.each([
    // active, published → status, label, sent, status after
    [true, true, 'منتشرشده', 'غیرفعال‌سازی', { is_active: false }, 'غیرفعال'],
    [true, false, 'پیش‌نویس', 'غیرفعال‌سازی', { is_active: false }, 'غیرفعال'],
    [false, true, 'غیرفعال', 'فعال‌سازی', { is_active: true }, 'منتشرشده'],
    [false, false, 'غیرفعال', 'فعال‌سازی', { is_active: true }, 'پیش‌نویس'],
  ])('active %s, published %s', (active, published, status, label, patch, after) => {
    const exam = { is_active: active, is_published: published };
    expect(examStatusText(exam)).toBe(status);
    expect(activationLabel(exam)).toBe(label);
    expect(activationPatch(exam)).toEqual(patch);
    // Publication is left as it was.
    expect(examStatusText({ ...exam, ...activationPatch(exam) })).toBe(after);
  });

  // An absent is_active counts as false, so the patch switches the exam on.
  it('reads missing flags as off', () => {
    expect(examStatusText({})).toBe('غیرفعال');
    expect(activationPatch({})).toEqual({ is_active: true });
  });

  it.each([
    [{ is_published: false, question_count: 3 }, true],
    [{ is_published: false, question_count: 0 }, false],
    [{ is_published: false }, false],
    [{ is_published: true, question_count: 3 }, false],
  ])('offers publishing %j: %s', (exam, offered) => {
    expect(canPublish(exam)).toBe(offered);
  });
});

describe('row texts', () => {
  it.each([
    [{ grades: [10, 11] }, '۱۰، ۱۱'],
    [{ grade: 9, grades: [7] }, '۹'],
    [{}, ''],
  ])('grades of %j read %s', (exam, text) => {
    expect(listGradesText(exam)).toBe(text);
  });

  it('writes counts in Persian digits and names a missing subject', () => {
    expect(questionCountText({ question_count: 120 })).toBe('۱۲۰');
    expect(questionCountText({ question_count: 0 })).toBe('۰');
    // An unknown count stays blank, while a known zero is written as ۰.
    expect(questionCountText({})).toBe('');
    expect(subjectText({ subject: '' })).toBe('بدون موضوع');
    expect(subjectText({ subject: 'ریاضی' })).toBe('ریاضی');
  });

  it('offers editing only until the results are finalised', () => {
    expect(isEditable({ results_finalized_at: null })).toBe(true);
    // An empty timestamp counts as not finalised, just as null does.
    expect(isEditable({ results_finalized_at: '' })).toBe(true);
    expect(isEditable({ results_finalized_at: '2024-03-20T10:00:00Z' })).toBe(false);
  });
});
