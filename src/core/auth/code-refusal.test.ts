/*
 * Pins down when a login code can no longer be retried: status 429 is enough alone, 400 also needs
 * one of the known phrases in its message, and a plain `Error` does not count even when its text
 * would match.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api';
import { codeIsSpent } from './code-refusal';

describe('codeIsSpent', () => {
  it.each<[string, unknown, boolean]>([
    ['a wrong code', new ApiError('کد تایید نادرست است.', 400, null), false],
    [
      'the fifth wrong code',
      new ApiError('تعداد تلاش‌ها بیش از حد مجاز بود. دوباره کد بگیرید.', 429, null),
      true,
    ],
    ['an expired code', new ApiError('کد تایید منقضی شده است. دوباره کد بگیرید.', 400, null), true],
    ['no pending code', new ApiError('ابتدا کد تایید را دریافت کنید.', 400, null), true],
    ['a connection failure', new ApiError('ارتباط برقرار نشد.', 0, null), false],
    ['a banned account', new ApiError('حساب شما مسدود شده است.', 403, null), false],
    ['not a service error', new Error('دوباره کد بگیرید'), false],
  ])('%s → %s', (_case, error, spent) => {
    expect(codeIsSpent(error)).toBe(spent);
  });
});
