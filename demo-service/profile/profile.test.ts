/*
 * Reads and changes profiles through the API as seeded users and as a newly registered one. The
 * tests hold two rules above all: a refused change leaves the stored profile as it was, and grade
 * and field must agree after the change. Refusals are told apart by their exact message, since
 * they share the status 400.
 */
import { describe, expect, it } from 'vitest';
import { phones, startDemo } from '../plumbing/testing.ts';

/**
 * Answer to a missing name, null or blank; a value of the wrong type or without any letter or
 * digit gets the next message instead.
 */
const name = 'نام و نام خانوادگی را وارد کنید.';
const invalidName = 'نام و نام خانوادگی معتبر نیست.';
const nationalCode = 'کد ملی باید ۱۰ رقم باشد.';
const grade = 'پایه معتبر نیست.';
const field = 'رشته معتبر نیست.';
/**
 * Grade and field are each valid but do not belong together. A value left out is taken from the
 * stored profile, so `{ grade: 8 }` alone clashes with the student's stored field.
 */
const mismatch = 'رشته با پایه هماهنگ نیست.';

describe('profile', () => {
  it('gives the user with the grade beside it', async () => {
    const { call, signIn } = await startDemo();
    const { token } = await signIn(phones.freeStudent);
    const answer = await call('GET', '/api/profile', { token });
    expect(answer.body).toMatchObject({ user: { id: 'u3', field: 'عمومی' }, grade: 8 });
    expect(answer.body.user).not.toHaveProperty('grade');
  });

  // The demo student is in grade 10, field تجربی.
  it.each([
    [{ full_name: '   ' }, name],
    [{ full_name: null }, name],
    [{ full_name: 'ا'.repeat(81) }, 'نام و نام خانوادگی بیش از حد طولانی است.'],
    [{ full_name: 12 }, invalidName],
    [{ full_name: '\u0001\u0002\u0003' }, invalidName],
    [{ full_name: ' \u202e\u200c\u2066 ' }, invalidName],
    [{ full_name: '- .' }, invalidName],
    [{ national_code: '123456789' }, nationalCode],
    [{ national_code: '۰۰۱۲۳۴۵۶۷۸' }, nationalCode],
    [{ grade: 6 }, grade],
    [{ grade: 10.5 }, grade],
    [{ grade: '10' }, grade],
    [{ field: 'هنر' }, field],
    [{ field: 'عمومی' }, mismatch],
    [{ grade: 8 }, mismatch],
    [{ grade: 9, field: 'ریاضی' }, mismatch],
    [{ school: 'م'.repeat(101) }, 'نام مدرسه بیش از حد طولانی است.'],
    [{ city: ['تهران'] }, 'نام شهر معتبر نیست.'],
    // A valid change beside an invalid one is not applied either.
    [{ school: 'دبیرستان البرز', national_code: '12' }, nationalCode],
  ])('refuses %j and changes nothing', async (patch, message) => {
    const { call, signIn } = await startDemo();
    const { token } = await signIn(phones.student);
    // Taken before the patch, so the whole answer can be compared afterwards and not just the
    // refused key.
    const before = await call('GET', '/api/profile', { token });
    const answer = await call('PATCH', '/api/profile', { token, body: patch });
    expect(answer).toMatchObject({ status: 400, body: { message } });
    expect((await call('GET', '/api/profile', { token })).body).toEqual(before.body);
  });

  it('applies a valid change and ignores phone, role and unknown keys', async () => {
    const { call, signIn } = await startDemo();
    const { token } = await signIn(phones.student);
    const answer = await call('PATCH', '/api/profile', {
      token,
      body: {
        full_name: '  علی رضایی‌نژاد ',
        national_code: '',
        school: null,
        city: 'کرج',
        grade: 11,
        field: 'ریاضی',
        phone: '09999999999',
        role: 'admin',
        subscription_status: 'active',
        nickname: 'x',
      },
    });
    expect(answer.status).toBe(200);
    // The name comes back trimmed, and a null school is stored as an empty string. Phone and role
    // keep their old values although the body sent others.
    expect(answer.body).toEqual({
      user: expect.objectContaining({
        full_name: 'علی رضایی‌نژاد',
        national_code: '',
        school: '',
        city: 'کرج',
        field: 'ریاضی',
        phone: phones.student,
        role: 'student',
      }),
      grade: 11,
    });
    // A second read shows that the change was stored and not merely echoed.
    expect((await call('GET', '/api/profile', { token })).body).toEqual(answer.body);
  });

  // Grade and field may change together, and with a null grade there is no pair to check. Only
  // students must keep a name, so the parent may clear it. A name needs one letter or digit of any
  // script: `۱۲۳` passes, and an invisible mark beside letters does no harm.
  it.each([
    [phones.student, { grade: 8, field: 'عمومی' }],
    [phones.student, { grade: null, field: '' }],
    [phones.freeStudent, { grade: 12, field: 'انسانی' }],
    [phones.parent, { full_name: '' }],
    [phones.parent, { full_name: null }],
    [phones.student, { full_name: 'سارا\u202e احمدی' }],
    [phones.student, { full_name: '۱۲۳' }],
  ])('accepts %s with %j', async (phone, patch) => {
    const { call, signIn } = await startDemo();
    const { token } = await signIn(phone);
    expect((await call('PATCH', '/api/profile', { token, body: patch })).status).toBe(200);
  });

  it('completes a new registration the way the client does', async () => {
    const { call, signIn } = await startDemo();
    const phone = '09351234567';
    // The same purpose goes with both the request and the verification, which makes the second
    // call register an account.
    await call('POST', '/api/auth/otp/request', { body: { phone, purpose: 'register' } });
    const { body } = await call('POST', '/api/auth/otp/verify', {
      body: { phone, code: '123456', client: 'android', purpose: 'register' },
    });
    const token = String(body.token);
    const form = {
      full_name: 'نگار احمدی',
      national_code: '0011223344',
      school: 'دبیرستان فرزانگان',
      city: 'شیراز',
      field: 'تجربی',
      grade: 10,
    };
    expect((await call('PATCH', '/api/profile', { token, body: form })).status).toBe(200);
    const exams = await call('GET', '/api/exams', { token });
    const demoStudent = await call('GET', '/api/exams', {
      token: (await signIn(phones.student)).token,
    });
    // The form gives the new user the demo student's grade and field, 10 and تجربی, so both must
    // be offered the same exams.
    expect(exams.body.exams).toEqual(demoStudent.body.exams);
  });
});
