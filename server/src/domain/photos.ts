import { badRequest } from '../http/errors';

/** A 500 × 500 photo from the picker is far below this. */
const MAX_PHOTO_BYTES = 1024 * 1024;

const SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  'image/jpeg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/png': (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/gif': (b) => b.subarray(0, 4).toString('latin1') === 'GIF8',
  'image/webp': (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  'image/heic': (b) => b.subarray(4, 8).toString('latin1') === 'ftyp',
};
SIGNATURES['image/heif'] = SIGNATURES['image/heic']!;

const DATA_URI = /^data:(image\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]+={0,2})$/;

/**
 * Checks a photo sent as a data URI: a known image type whose bytes really are that type,
 * within the size limit. Answers the data URI to store.
 */
export function checkPhoto(dataUri: string): string {
  const match = DATA_URI.exec(dataUri);
  if (!match) throw badRequest('The photo must be a data URI: data:<image type>;base64,<data>.');
  const type = match[1] === 'image/jpg' ? 'image/jpeg' : match[1]!;
  const signature = SIGNATURES[type];
  if (!signature) throw badRequest('The photo must be a JPEG, PNG, GIF, WebP or HEIC image.');
  const bytes = Buffer.from(match[2]!, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) throw badRequest('The photo is larger than 1 MB.');
  if (!signature(bytes)) throw badRequest(`The photo is not a valid ${type} image.`);
  return `data:${type};base64,${match[2]}`;
}
