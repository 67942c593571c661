/** A mainland mobile number: 11 digits, "1" and an allotted second and third digit first. */
const MOBILE_NUMBER = /^1(?:3\d|4[1579]|5\d|66|[789]\d)\d{8}$/;

export function isMobileNumber(phone: string): boolean {
  return MOBILE_NUMBER.test(phone);
}
