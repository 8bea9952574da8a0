/*
 * Checks the Persian texts and percentages shown for uploads, correction jobs, exam options and
 * chosen files. The tables feed plain records into pure functions and compare whole strings, so a
 * changed separator, digit or number of decimals fails a row. No state passes from one case to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import {
  examOptionText,
  fileSizeNotice,
  jobCardPages,
  jobCardStatus,
  jobPercent,
  jobRowProgress,
  jobStatusText,
  progressFigures,
} from './correction-figures';
import type { UploadProgress } from './correction-records';

/**
 * The same divisor as in the code under test, so 2.5 * MB prints as exactly ۲.۵.
 */
const MB = 1048576;
/**
 * The cast admits any text as the phase; the default is the only phase in which a speed line can
 * appear.
 */
const progress = (sent: number, total: number, bytesPerSecond: number, phase = 'uploading') =>
  ({ sent, total, bytesPerSecond, phase }) as UploadProgress;

describe('progressFigures', () => {
  it.each([
    [
      'an empty file',
      progress(0, 0, 0),
      0,
      '۰.۰ مگابایت ارسال شده · ۰.۰ مگابایت باقی‌مانده از ۰.۰ مگابایت',
      null,
    ],
    [
      'a quarter at 1.5 MB/s',
      progress(2.5 * MB, 10 * MB, 1.5 * MB),
      25,
      '۲.۵ مگابایت ارسال شده · ۷.۵ مگابایت باقی‌مانده از ۱۰.۰ مگابایت',
      // 7.5 MB at 1.5 MB/s is exactly 5 s
      'سرعت ۱.۵۰ مگابایت بر ثانیه · حدود ۵ ثانیه باقی‌مانده',
    ],
    [
      'seconds raised to the next whole one',
      progress(1 * MB, 11 * MB, 3 * MB),
      100 / 11,
      '۱.۰ مگابایت ارسال شده · ۱۰.۰ مگابایت باقی‌مانده از ۱۱.۰ مگابایت',
      'سرعت ۳.۰۰ مگابایت بر ثانیه · حدود ۴ ثانیه باقی‌مانده',
    ],
    [
      'no speed yet',
      progress(0, 4 * MB, 0),
      0,
      '۰.۰ مگابایت ارسال شده · ۴.۰ مگابایت باقی‌مانده از ۴.۰ مگابایت',
      null,
    ],
    [
      'the confirming phase',
      progress(4 * MB, 4 * MB, 2 * MB, 'confirming'),
      100,
      '۴.۰ مگابایت ارسال شده · ۰.۰ مگابایت باقی‌مانده از ۴.۰ مگابایت',
      null,
    ],
    [
      'more sent than the size',
      progress(5, 4, 1),
      100,
      '۰.۰ مگابایت ارسال شده · ۰.۰ مگابایت باقی‌مانده از ۰.۰ مگابایت',
      'سرعت ۰.۰۰ مگابایت بر ثانیه · حدود ۰ ثانیه باقی‌مانده',
    ],
  ])('%s', (_, given, percent, line, speedLine) => {
    const figures = progressFigures(given);
    // Compared with a tolerance because the percentage is not rounded: 1 of 11 MB gives 100 / 11,
    // about 9.0909.
    expect(figures.percent).toBeCloseTo(percent, 9);
    expect(figures.line).toBe(line);
    // Null means no speed line, either at speed 0 or outside the uploading phase. With 5 of 4
    // bytes sent, the remainder is held at 0, so the time left reads 0 and not a negative number.
    expect(figures.speedLine).toBe(speedLine);
  });
});

describe('job figures', () => {
  it.each([
    ['queued', 0, 'در صف', 'در صف'],
    ['processing', 0, 'در حال پردازش', 'در حال بررسی تعداد صفحات فایل'],
    ['processing', 12, 'در حال پردازش', 'تبدیل و تصحیح صفحه‌به‌صفحه'],
    ['completed', 12, 'تکمیل‌شده', 'تکمیل‌شده'],
    ['failed', 12, 'ناموفق', 'ناموفق'],
    ['paused', 12, 'paused', 'paused'],
  ])(
    '%s with %i pages reads "%s" in the table and "%s" on the card',
    (status, total, row, card) => {
      expect(jobStatusText(status)).toBe(row);
      // The page total matters only for a processing job. A status without a text of its own, such
      // as paused, comes back unchanged in both places.
      expect(jobCardStatus({ status, total_pages: total })).toBe(card);
    },
  );

  it.each([
    [{ processed_pages: 0, total_pages: 0 }, 0, '۰ از — صفحه', '۰ / —'],
    [{ processed_pages: 3, total_pages: null }, 0, '۳ از — صفحه', '۳ / —'],
    [{ processed_pages: 1, total_pages: 3 }, 33, '۱ از ۳ صفحه', '۱ / ۳'],
    [{ processed_pages: 2, total_pages: 3 }, 67, '۲ از ۳ صفحه', '۲ / ۳'],
    [{ processed_pages: 14, total_pages: 12 }, 100, '۱۴ از ۱۲ صفحه', '۱۴ / ۱۲'],
  ])('%j: bar %i%%, card "%s", row "%s"', (job, percent, card, row) => {
    // 2 of 3 is 66.7 and rounds to 67; 14 of 12 is capped at 100 here, while both texts below
    // still show 14.
    expect(jobPercent(job)).toBe(percent);
    expect(jobCardPages(job)).toBe(card);
    expect(jobRowProgress(job)).toBe(row);
  });
});

describe('texts', () => {
  it('writes an exam entry with Persian digits and the file size with one decimal', () => {
    expect(
      examOptionText({
        id: 'e',
        title: 'جامع',
        grades: [10, 11],
        fields: ['تجربی', 'ریاضی'],
        question_count: 120,
      }),
    ).toBe('جامع · پایه ۱۰، ۱۱ · تجربی، ریاضی · ۱۲۰ سؤال');
    expect(fileSizeNotice({ name: 'scan.pdf', size: 12.5 * MB })).toBe(
      'فایل آماده آپلود: scan.pdf · ۱۲.۵ مگابایت',
    );
  });
});
