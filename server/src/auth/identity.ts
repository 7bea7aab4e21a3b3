import { badRequest } from '../http/errors';

// Phone numbers and e-mail addresses are kept as sent and compared through a key, so that
// "+212 643-456-428" and "+212643456428", or "Ana@Mail.com " and "ana@mail.com", are one account.

export function emailKey(email: string): string {
  const key = email.trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(key) || key.length > 254) throw badRequest('This e-mail address is not valid.');
  return key;
}

export function phoneKey(phone: string): string {
  const key = phone.replace(/[\s().-]/g, '');
  if (!/^\+?[0-9]{4,20}$/.test(key)) throw badRequest('This phone number is not valid.');
  return key;
}

export function checkName(name: string): string {
  if (name.trim() === '') throw badRequest('The name must not be empty.');
  return name;
}

/** The registration step's own rule: at least 4 characters, not blanks only (blanks inside count). */
export function checkNewPassword(password: string): string {
  if (password.trim() === '' || password.length < 4) throw badRequest('The password must have at least 4 characters.');
  return password;
}
