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

/** No body of this API nests deeper; a deeper one is refused before anything walks it. */
const MAX_NESTING = 32;

/**
 * Throws a 400 when the JSON text nests objects and lists deeper than `MAX_NESTING`. It reads
 * the text once, without parsing, so a body 20 000 levels deep costs no more than its length.
 */
export function checkNesting(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > MAX_NESTING) throw badRequest(`The body nests deeper than ${MAX_NESTING} levels of objects and lists.`);
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
}

/** Throws a 400 for the first bad text anywhere in a parsed body, keys included; walks without recursion. */
export function checkText(value: unknown): void {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      const problem = badText(item);
      if (problem) throw badRequest(problem);
    } else if (Array.isArray(item)) {
      for (const inner of item) pending.push(inner);
    } else if (item && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) pending.push(key, inner);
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
