// Mobile numbers the platform accepts: 11 characters, a known prefix, digits after it.
const PHONE = /^1[3458]\d{9}$/;

export function isValidPhone(text: string): boolean {
  return PHONE.test(text);
}
