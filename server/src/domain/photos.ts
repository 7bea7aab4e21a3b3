import { PHOTO_TEXT_MAX } from '@kinloop/contract';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/index';
import type { Database } from '../db/schema';
import { badRequest } from '../http/errors';

/** A 500 × 500 photo from the picker is far below this. */
const MAX_PHOTO_BYTES = 1024 * 1024;
/** The body of a request that carries one photo as a data URI (Base64 adds a third). */
export const PHOTO_BODY_LIMIT = PHOTO_TEXT_MAX;

const SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  'image/jpeg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/png': (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/gif': (b) => b.subarray(0, 4).toString('latin1') === 'GIF8',
  'image/webp': (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  'image/heic': (b) => b.subarray(4, 8).toString('latin1') === 'ftyp',
};
SIGNATURES['image/heif'] = SIGNATURES['image/heic']!;

const DATA_URI = /^data:(image\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]+={0,2})$/;

export interface Photo {
  contentType: string;
  bytes: Buffer;
}

/**
 * Checks a photo sent as a data URI: a known image type whose bytes really are that type,
 * within the size limit.
 */
export function checkPhoto(dataUri: string): Photo {
  const match = DATA_URI.exec(dataUri);
  if (!match) throw badRequest('The photo must be a data URI: data:<image type>;base64,<data>.');
  const type = match[1] === 'image/jpg' ? 'image/jpeg' : match[1]!;
  const signature = SIGNATURES[type];
  if (!signature) throw badRequest('The photo must be a JPEG, PNG, GIF, WebP or HEIC image.');
  const bytes = Buffer.from(match[2]!, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) throw badRequest('The photo is larger than 1 MB.');
  if (!signature(bytes)) throw badRequest(`The photo is not a valid ${type} image.`);
  return { contentType: type, bytes };
}

const sha256Of = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Stores the photo once (the same picture sent again gets the same id) and answers its id. */
async function storePhoto(db: Kysely<Database>, photo: Photo, now: number): Promise<string> {
  const sha256 = sha256Of(photo.bytes);
  const find = () => db.selectFrom('photos').select('id').where('sha256', '=', sha256).executeTakeFirst();
  const existing = await find();
  if (existing) return existing.id;
  const id = randomBytes(16).toString('base64url');
  try {
    await db
      .insertInto('photos')
      .values({ id, sha256, content_type: photo.contentType, bytes: photo.bytes, created_at: now })
      .execute();
    return id;
  } catch (error) {
    // The same picture stored by a request that ran alongside.
    if (!isUniqueViolation(error)) throw error;
    return (await find())!.id;
  }
}

/** Makes the photo the user's own; the one it replaces is deleted once nobody shows it. */
export async function setUserPhoto(db: Kysely<Database>, userId: number, photo: Photo, now: number): Promise<void> {
  const id = await storePhoto(db, photo, now);
  const before = await db.selectFrom('users').select('photo_id').where('id', '=', userId).executeTakeFirstOrThrow();
  if (before.photo_id === id) return;
  await db.updateTable('users').set({ photo_id: id }).where('id', '=', userId).execute();
  if (before.photo_id !== null) {
    await db
      .deleteFrom('photos')
      .where('id', '=', before.photo_id)
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('users').select('id').where('photo_id', '=', before.photo_id))))
      .execute();
  }
}

/** Turns a stored photo id into the address an image view loads; null stays null. */
export type PhotoUrl = (photoId: string | null) => string | null;

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Photo addresses are absolute: a phone's image view cannot resolve a path. The origin is the
 * one the caller reached (behind a trusted proxy, the one the proxy was asked for).
 */
export function photoUrls(req: FastifyRequest): PhotoUrl {
  const origin = HOST.test(req.host) ? `${req.protocol}://${req.host}` : '';
  return (photoId) => (photoId === null ? null : `${origin}/api/photos/${photoId}`);
}
