import { telephoneHref } from '../../core/numbers';

/** Where a student without a subscription can get one: the centre's phone. */
export interface CentreContact {
  phone: string;
  phoneHref: string;
}

/**
 * The phone of the centre's about content. One without a digit is no number (the editor's
 * placeholder is a sentence, and an administrator's save can store it): then there is none.
 */
export function centreContact(about: unknown): CentreContact | null {
  if (!about || typeof about !== 'object') return null;
  const phone = (about as { phone?: unknown }).phone;
  if (typeof phone !== 'string') return null;
  const phoneHref = telephoneHref(phone);
  return phoneHref ? { phone: phone.trim(), phoneHref } : null;
}
