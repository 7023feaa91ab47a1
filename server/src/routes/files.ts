import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { FileStore } from '../media/storage';
import { verifySignedPath } from '../media/signed-url';

/**
 * Areas of the file store anyone may fetch by address (the names are
 * unguessable). Files of every other area are served only to a signed address
 * (media/signed-url.ts, signed with the IM secret).
 */
export const PUBLIC_FILE_AREAS: ReadonlySet<string> = new Set(['avatars', 'community']);

/** Exactly the shape FileStore.save hands out; anything else is not a stored file. */
const STORED_PATH = /^\/files\/([a-z0-9-]+)\/[a-f0-9]{32}\.([a-z0-9]+)$/;

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
};

export async function fileRoutes(api: FastifyInstance): Promise<void> {
  const store = new FileStore(api.config.dataDir);

  api.get<{ Params: { '*': string }; Querystring: { v?: string; e?: string; s?: string } }>(
    '/files/*',
    async (request, reply) => {
      const path = `/files/${request.params['*']}`;
      const match = STORED_PATH.exec(path);
      if (!match) return reply.callNotFound();
      const [, area, extension] = match as unknown as [string, string, string];
      const open = PUBLIC_FILE_AREAS.has(area);
      if (!open && !verifySignedPath(api.config.imSecret, path, request.query)) {
        return reply.code(403).send({ code: 403, message: '没有权限查看该文件', data: null });
      }
      const absolute = store.resolve(path);
      const found = await stat(absolute).catch(() => null);
      if (!found?.isFile()) return reply.callNotFound();
      return reply
        .header('content-type', CONTENT_TYPES[extension] ?? 'application/octet-stream')
        .header('content-length', found.size)
        .header('cache-control', open ? 'public, max-age=31536000, immutable' : 'private, max-age=3600')
        .send(createReadStream(absolute));
    },
  );
}
