// The rules of a real name and a resident identity-card number (GB 11643): 17 digits and a check
// character computed from them by ISO 7064 MOD 11-2.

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

export function isIdCard(number: string): boolean {
  return ID_CARD.test(number) && checkCharacter(number.slice(0, 17)) === number[17];
}

export function isRealName(name: string): boolean {
  return NAME.test(name);
}
