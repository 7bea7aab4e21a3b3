import { badRequest } from './errors';

// Texts are stored as sent. A text that is not valid Unicode (a lone surrogate, bytes that are
// not UTF-8) would come back changed, and PostgreSQL cannot store a NUL character at all: both
// are refused at the door, on both databases.

const LONE_SURROGATE = /\p{Surrogate}/u;
const utf8 = new TextDecoder('utf-8', { fatal: true });

export function decodeUtf8(body: Buffer): string {
  try {
    return utf8.decode(body);
  } catch {
    throw badRequest('The body is not valid UTF-8 text.');
  }
}

function badText(value: string): string | null {
  if (value.includes('\u0000')) return 'Texts must not contain NUL characters.';
  if (LONE_SURROGATE.test(value)) return 'Texts must be valid Unicode: this one holds a lone surrogate.';
  return null;
}

/** Throws a 400 for the first bad text anywhere in a parsed body, keys included. */
export function checkText(value: unknown): void {
  if (typeof value === 'string') {
    const problem = badText(value);
    if (problem) throw badRequest(problem);
  } else if (Array.isArray(value)) {
    value.forEach(checkText);
  } else if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      checkText(key);
      checkText(inner);
    }
  }
}

export function checkUrl(url: string): void {
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.replace(/\+/g, ' '));
  } catch {
    throw badRequest('The address holds an escape that is not valid UTF-8.');
  }
  const problem = badText(decoded);
  if (problem) throw badRequest(problem.replace('Texts', 'Addresses'));
}
