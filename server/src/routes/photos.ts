import { notFound } from '../http/errors';
import type { RouteContext } from './context';
import { route, type Api } from './route';

/**
 * Profile photos by their unguessable id. Public, since an image view sends no session token;
 * the id is known only to those who were shown the photo. A photo never changes under its id,
 * so it is cached for a year and revalidated by its content hash.
 */
export function photoRoutes(api: Api, ctx: RouteContext) {
  route(
    api,
    'GET /api/photos/:photoId',
    async (req, reply) => {
      const photo = await ctx.db
        .selectFrom('photos')
        .select(['content_type', 'sha256', 'bytes'])
        .where('id', '=', req.params.photoId)
        .executeTakeFirst();
      if (!photo) throw notFound('This photo does not exist.');
      const etag = `"${photo.sha256}"`;
      reply
        .header('cache-control', 'private, max-age=31536000, immutable')
        .header('etag', etag)
        // An image view of a page on another origin may show it.
        .header('cross-origin-resource-policy', 'cross-origin');
      const known = (req.headers['if-none-match'] ?? '').split(',').map((tag) => tag.trim().replace(/^W\//, ''));
      if (known.includes(etag) || known.includes('*')) return reply.code(304).send();
      return reply.type(photo.content_type).send(Buffer.from(photo.bytes));
    },
    { public: true },
  );
}
