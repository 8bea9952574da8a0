const PHONE_PATTERN = /^09\d{9}$/;

/** Persian keyboards type Extended Arabic-Indic digits, some Arabic ones: both become ASCII. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** The text's digits, in ASCII, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return toAsciiDigits(text).replace(/\D/g, '').slice(0, max);
}

/**
 * What a phone field keeps of typed or pasted text: its digits, at most eleven, with the
 * country code of "+98912…" or "0098912…" turned into the leading zero of "0912…".
 */
export function phoneInput(text: string): string {
  const digits = toAsciiDigits(text).replace(/\D/g, '');
  // Eleven digits are a whole local number, so twelve that begin with 98 carry the country code.
  if (digits.startsWith('0098')) return `0${digits.slice(4)}`.slice(0, 11);
  if (digits.startsWith('98') && digits.length >= 12) return `0${digits.slice(2)}`.slice(0, 11);
  return digits.slice(0, 11);
}

export function isValidPhone(phone: string): boolean {
  return PHONE_PATTERN.test(phone);
}

/** "09123456789" → "0912***6789"; anything but eleven digits is shown as it is. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 4)}***${phone.slice(-4)}` : phone;
}
