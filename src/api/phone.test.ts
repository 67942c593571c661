/*
 * Runs `isMobileNumber` over numbers it must accept and near misses it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { isMobileNumber } from './phone';

describe('isMobileNumber', () => {
  // One number for each prefix branch of the pattern, and all four digits allowed after 14.
  it.each(['13012345678', '14112345678', '14512345678', '14712345678', '14912345678', '15912345678', '16612345678', '17012345678', '18812345678', '19912345678'])(
    'accepts %s',
    (phone) => expect(isMobileNumber(phone)).toBe(true),
  );

  // 140 and 142 border the accepted 141; the spaced text fails because the pattern is anchored and
  // nothing trims.
  it.each([
    ['110 prefix', '11012345678'],
    ['120 prefix', '12012345678'],
    ['140 prefix', '14012345678'],
    ['142 prefix', '14212345678'],
    ['160 prefix', '16012345678'],
    ['165 prefix', '16512345678'],
    ['10 digits', '1381234567'],
    ['12 digits', '138123456789'],
    ['a letter', '1381234567a'],
    ['surrounding space', ' 13812345678'],
    ['empty', ''],
  ])('refuses %s', (_case, phone) => expect(isMobileNumber(phone)).toBe(false));
});
