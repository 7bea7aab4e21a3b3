import { hash, randomBytes } from 'node:crypto';

/** A session token: 32 random bytes, base64url; only its SHA-256 is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Every request hashes its token: the one-shot form builds no hash object. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** The app sends the token as the whole header value; a "Bearer " prefix is tolerated. */
export function tokenFromHeader(header: string | undefined): string | null {
  if (!header) return null;
  const value = header.trim().replace(/^Bearer\s+/i, '');
  return TOKEN_SHAPE.test(value) ? value : null;
}
