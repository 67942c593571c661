// The mainland mobile number rule, shared by the client's checks and the server's.

const mobileNumber = /^1(?:3\d|4[1579]|5\d|66|[789]\d)\d{8}$/;

/** 11 digits: "1", then 3x, 4 with 1/5/7/9, 5x, 66, 7x, 8x or 9x, then any 8 digits. */
export function isMobileNumber(phone: string): boolean {
  return mobileNumber.test(phone);
}
