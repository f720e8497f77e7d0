/**
 * The contact validation rule of the forms that take a customer's mobile number and e-mail
 * address. Texts are checked exactly as entered; lengths and positions count characters (code
 * points), so a letter outside the basic plane counts once.
 */

import { lingKey } from '../../framework/text';

/** The alerts, as keys of the language table: the forms show them through `t`. */
export const MOBILE_ALERT = lingKey('Please enter a valid Mobile No.');
export const EMAIL_ALERT = lingKey('Please enter a valid Email ID');

/** Exactly ten characters, whatever they are. */
export function isValidMobile(mobile: string): boolean {
  return Array.from(mobile).length === 10;
}

/**
 * At least one character before the first "@", at least one between it and the last ".", and
 * at least two after that ".".
 */
export function isValidEmail(email: string): boolean {
  const chars = Array.from(email);
  const at = chars.indexOf('@');
  const dot = chars.lastIndexOf('.');
  return !(at < 1 || dot < at + 2 || dot + 2 >= chars.length);
}

/**
 * The rule where both fields are optional: each check runs only on a filled field, the mobile
 * first. Returns the alert of the first failure, or null when the contact may be sent.
 */
export function optionalContactProblem(mobile: string, email: string): string | null {
  if (mobile !== '' && !isValidMobile(mobile)) return MOBILE_ALERT;
  if (email !== '' && !isValidEmail(email)) return EMAIL_ALERT;
  return null;
}
