/*
 * Checks both directions of the profile mapping, from the server's answer to form text and from
 * form text back to the request body.
 */
import { describe, expect, it } from 'vitest';
import { emptyProfileForm, profileFormOf, profileUpdateBody } from './profile-api';

describe('profile form', () => {
  it('is filled from the answer, with the top-level grade as text', () => {
    const answer = {
      user: {
        id: 7,
        full_name: 'علی رضایی',
        national_code: '0012345678',
        school: 'البرز',
        city: null,
        field: 'تجربی',
      },
      grade: 10,
    };
    expect(profileFormOf(answer)).toEqual({
      name: 'علی رضایی',
      nationalCode: '0012345678',
      school: 'البرز',
      city: '',
      field: 'تجربی',
      grade: '10',
    });
    // A missing grade becomes empty text, not the word null, and a missing answer gives the empty
    // form.
    expect(profileFormOf({ user: answer.user, grade: null }).grade).toBe('');
    expect(profileFormOf(null)).toEqual(emptyProfileForm);
  });

  it('is saved with nulls for empty fields and the grade as a number', () => {
    // Names are trimmed, a city of two spaces counts as empty, and '12' becomes the number 12.
    expect(
      profileUpdateBody({ ...emptyProfileForm, name: ' مریم ', city: '  ', grade: '12' }),
    ).toEqual({
      full_name: 'مریم',
      national_code: null,
      school: null,
      city: null,
      field: null,
      grade: 12,
    });
    expect(profileUpdateBody(emptyProfileForm).grade).toBeNull();
  });
});
