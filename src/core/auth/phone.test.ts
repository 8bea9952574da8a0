/*
 * Tables of input and expected output for the phone and digit helpers: masking, digit filtering,
 * normalising a phone field and validating the result.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly, isValidPhone, maskPhone, phoneInput } from './phone';

describe('maskPhone', () => {
  // Only exactly eleven digits are masked; ten or twelve come back unchanged.
  it.each([
    ['09123456789', '0912***6789'],
    ['0912345678', '0912345678'],
    ['091234567890', '091234567890'],
    ['', ''],
  ])('%s → %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});

describe('digitsOnly', () => {
  // Foreign digits are converted before the cut, so a mixed run of seven with a limit of 6 keeps
  // 123456.
  it.each([
    ['09a12b34-5678 9', 11, '09123456789'],
    ['0912345678901234', 11, '09123456789'],
    ['۰۹۱۲۳۴۵۶۷۸۹', 11, '09123456789'],
    ['٠٩١٢', 11, '0912'],
    ['کد: ۱۲۳4۵۶۷', 6, '123456'],
    ['abc', 6, ''],
  ])('%s (max %i) → %s', (text, max, kept) => {
    expect(digitsOnly(text, max)).toBe(kept);
  });
});

describe('phoneInput', () => {
  // A leading 98 is replaced only from twelve digits on, so the eleven digits of 98912345678 stay
  // as typed.
  it.each([
    ['+989123456789', '09123456789'],
    ['+98 912 345 6789', '09123456789'],
    ['00989123456789', '09123456789'],
    ['۰۰۹۸۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['+۹۸۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['0912-345-6789', '09123456789'],
    ['09123456789123', '09123456789'],
    // Typed a digit at a time, the country code turns into the zero as soon as it is whole.
    ['0098', '0'],
    ['98912', '98912'],
    ['98912345678', '98912345678'],
    ['abc', ''],
  ])('%j → %j', (text, kept) => {
    expect(phoneInput(text)).toBe(kept);
  });
});

describe('isValidPhone', () => {
  // Persian digits fail here, so text must be normalised before it is validated.
  it.each([
    ['09123456789', true],
    ['9123456789', false],
    ['08123456789', false],
    ['091234567890', false],
    ['0912345678a', false],
    ['۰۹۱۲۳۴۵۶۷۸۹', false],
  ])('%s → %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });
});
