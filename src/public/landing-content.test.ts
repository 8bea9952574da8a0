/*
 * Checks how a written phone number becomes a dialling link, and how the service's about-us fields
 * are laid over the details already shown.
 */
import { describe, expect, it } from 'vitest';
import { ABOUT_DEFAULTS } from '../admin/content/about-service';
import { centreContact } from './centre-contact';
import { layServiceFields } from './landing-content';
import { telephoneHref } from '../core/numbers';

describe('telephoneHref', () => {
  it.each([
    ['021-6648 2370', 'tel:02166482370'],
    ['۰۲۶-۴۵۶۲ ۱۱۸۰', 'tel:02645621180'],
    ['٠٢١ ٦٦٤٨', 'tel:0216648'],
    ['+98 (21) 6648-2370', 'tel:+982166482370'],
    ['تلفن: ۰۹۱۲ ۰۰۰ ۰۰۰۱', 'tel:09120000001'],
    ['شماره تماس آموزشگاه را مدیر وارد می‌کند.', null],
    ['+', null],
    ['', null],
  ])('%j → %j', (phone, href) => {
    // Persian and Arabic digits come out as ASCII ones; text with no digit gives null, even a lone
    // `+`.
    expect(telephoneHref(phone)).toBe(href);
  });
});

describe('layServiceFields', () => {
  it("takes the service's fields and keeps what is shown for blank ones and the editor's placeholders", () => {
    const shown = layServiceFields(centreContact, {
      ...ABOUT_DEFAULTS,
      title: 'مرکز آزمون',
      description: '   ',
      phone: '021-1234',
      extra: 'carried along',
    });
    // `toEqual` also proves that `extra` is dropped, while the address, left at its placeholder by
    // the spread, stays built-in.
    expect(shown).toEqual({
      title: 'مرکز آزمون',
      description: centreContact.description,
      address: centreContact.address,
      phone: '021-1234',
    });
  });

  it('keeps the built-in details when the service has none at all', () => {
    expect(layServiceFields(centreContact, { ...ABOUT_DEFAULTS })).toEqual(centreContact);
    // Guards the check above, which would pass trivially if the built-in address were itself the
    // placeholder.
    expect(centreContact.address).not.toBe(ABOUT_DEFAULTS.address);
  });
});
