// The rules of a real name and a resident identity-card number (GB 11643): 17 digits and a check
// character computed from them by ISO 7064 MOD 11-2, the holder's birth date inside them.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';
const ID_CARD = /^[0-9]{17}[0-9X]$/;

/** Letters of any script, with the middle dot that joins the parts of a transcribed name. */
const NAME = /^[\p{L}\p{M}·]{2,18}$/u;

export function checkCharacter(first17: string): string {
  const sum = [...first17].reduce((total, digit, index) => total + Number(digit) * WEIGHTS[index], 0);
  return CHECK_CHARACTERS[sum % 11];
}

/** The number as it is kept: without surrounding spaces, a lower-case check letter raised. */
export function normaliseIdCard(text: string): string {
  return text.trim().toUpperCase();
}

/** Whether the birth date of digits 7 to 14 (yyyyMMdd) is a day of the calendar, from 1900 on. */
export function hasRealBirthDate(number: string): boolean {
  const [year, month, day] = [number.slice(6, 10), number.slice(10, 12), number.slice(12, 14)].map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return year >= 1900 && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export function isIdCard(number: string): boolean {
  return ID_CARD.test(number) && hasRealBirthDate(number) && checkCharacter(number.slice(0, 17)) === number[17];
}

export function isRealName(name: string): boolean {
  return NAME.test(name);
}
