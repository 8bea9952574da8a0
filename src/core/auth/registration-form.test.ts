/*
 * Checks which forms `registrationProblem` accepts, which message it gives for the others, and
 * which branches `branchOffered` opens for a grade. Each refused case lays a small change over a
 * form that passes, so the message is owed to that change.
 */
import { describe, expect, it } from 'vitest';
import type { RegistrationForm } from '../session/auth-service';
import { branchOffered, registrationProblem } from './registration-form';

/**
 * Must itself pass, as the first case confirms. Its grade is above middle school, so a case that
 * sets only `field` meets the rule for the higher grades, while the middle-school cases set both.
 */
const valid: RegistrationForm = {
  name: 'سارا احمدی',
  phone: '09123456789',
  nationalCode: '0012345678',
  school: 'فرزانگان',
  city: 'رشت',
  grade: 'دهم',
  field: 'تجربی',
};

/**
 * One message answers for a blank name, a blank school, a bad phone and a bad national code, so
 * these cases cannot tell which of the four was refused.
 */
const incomplete = 'نام، موبایل، کد ملی و مدرسه را کامل وارد کنید.';
const invalidName = 'نام و نام خانوادگی معتبر نیست.';

describe('registrationProblem', () => {
  // Lengths count after trimming: 80 letters with a space on each side are 82 characters and pass,
  // while 81 letters fail. A name needs at least one letter or digit, so an override among letters
  // passes and controls alone do not.
  it.each<[string, Partial<RegistrationForm>, string | null]>([
    ['a whole form', {}, null],
    ['grade هفتم with عمومی', { grade: 'هفتم', field: 'عمومی' }, null],
    ['a name of 80 characters, with spaces around', { name: ` ${'ن'.repeat(80)} ` }, null],
    ['a blank name', { name: '   ' }, incomplete],
    ['a blank school', { school: ' ' }, incomplete],
    ['a phone without its zero', { phone: '9123456789' }, incomplete],
    ['a national code of nine digits', { nationalCode: '001234567' }, incomplete],
    [
      'a name of 81 characters',
      { name: 'ن'.repeat(81) },
      'نام و نام خانوادگی بیش از حد طولانی است.',
    ],
    ['a name of control characters only', { name: '\u0001\u0002\u0003' }, invalidName],
    ['a name of direction controls and a non-joiner', { name: '\u202e\u200c\u2066' }, invalidName],
    ['a name of punctuation only', { name: ' - . ' }, invalidName],
    ['a name with an override among letters', { name: 'سارا\u202e احمدی' }, null],
    ['a name of digits', { name: '۱۲۳' }, null],
    ['a school of 101 characters', { school: 'م'.repeat(101) }, 'نام مدرسه بیش از حد طولانی است.'],
    ['a city of 101 characters', { city: 'ش'.repeat(101) }, 'نام شهر بیش از حد طولانی است.'],
    ['grade دهم with عمومی', { field: 'عمومی' }, 'رشتهٔ تحصیلی را انتخاب کنید.'],
    ['grade هفتم with تجربی', { grade: 'هفتم', field: 'تجربی' }, 'رشته با پایه هماهنگ نیست.'],
    ['grade نهم with انسانی', { grade: 'نهم', field: 'انسانی' }, 'رشته با پایه هماهنگ نیست.'],
  ])('%s', (_case, change, problem) => {
    expect(registrationProblem({ ...valid, ...change })).toBe(problem);
  });
});

describe('branchOffered', () => {
  // یازدهم with عمومی is offered here although `registrationProblem` refuses that pair: being
  // selectable in the list is not the same as being ready to send.
  it.each([
    ['هشتم', 'عمومی', true],
    ['هشتم', 'ریاضی', false],
    ['یازدهم', 'ریاضی', true],
    ['یازدهم', 'عمومی', true],
  ])('%s with %s → %s', (grade, branch, offered) => {
    expect(branchOffered(grade, branch)).toBe(offered);
  });
});
