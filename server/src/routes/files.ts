import type { FastifyInstance, FastifyReply } from 'fastify';
import { fileStore } from '../media/file-stores';
import type { FileStore } from '../media/storage';

/**
 * Areas of the file store anyone may fetch by address (the names are
 * unguessable). Every other area has a route of its own that checks who is
 * asking (chat media: the IM media route and its participant check), so
 * none of it is reachable here, signed or not.
 */
export const PUBLIC_FILE_AREAS: ReadonlySet<string> = new Set(['avatars', 'community']);

/** Exactly the shape FileStore.save hands out; anything else is not a stored file. */
const STORED_PATH = /^\/files\/([a-z0-9-]+)\/[a-f0-9]{32}\.([a-z0-9]+)$/;

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
};

export async function fileRoutes(api: FastifyInstance): Promise<void> {
  const store = fileStore(api.config, 'public');

  api.get<{ Params: { '*': string } }>(
    '/files/*',
    async (request, reply) => {
      const path = `/files/${request.params['*']}`;
      const match = STORED_PATH.exec(path);
      if (!match) return reply.callNotFound();
      const [, area] = match as unknown as [string, string];
      if (!PUBLIC_FILE_AREAS.has(area)) return reply.callNotFound();
      return sendStoredFile(reply, store, path, 'public, max-age=31536000, immutable');
    },
  );
}

/** Answers a stored file by its store path, or the not-found answer when it is gone. */
export async function sendStoredFile(reply: FastifyReply, store: FileStore, path: string, cacheControl: string) {
  const extension = path.slice(path.lastIndexOf('.') + 1);
  const found = await store.open(path);
  if (!found) return reply.callNotFound();
  return reply
    .header('content-type', CONTENT_TYPES[extension] ?? 'application/octet-stream')
    .header('content-length', found.size)
    .header('cache-control', cacheControl)
    .send(found.body);
}
