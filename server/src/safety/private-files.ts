import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import { signPath, verifySignedPath } from '../media/signed-url';
import { fileStore, type FileSettings } from '../media/file-stores';
import { sendStoredFile } from '../routes/files';

/** Report evidence and verification photos: kept apart from every user's own files. */
export const EVIDENCE_AREA = 'evidence';
export const VERIFICATION_AREA = 'verification';
const AREAS = new Set([EVIDENCE_AREA, VERIFICATION_AREA]);

/** Below the public file route's reach: only the signed route here hands these out. */
export const privateStore = (config: FileSettings) => fileStore(config, 'private');

const ADDRESS_PREFIX = '/private';
const STORED_PATH = /^\/files\/([a-z0-9-]+)\/[a-f0-9]{32}\.jpg$/;

/** A key of its own, so these addresses never pass for another kind of signature. */
const addressKey = (config: Pick<ServerConfig, 'imSecret'>) =>
  createHmac('sha256', config.imSecret).update('private file addresses').digest('hex');

/** The address one viewer may fetch a private file at, for a few hours. */
export function privateAddress(config: Pick<ServerConfig, 'imSecret'>, storedPath: string, viewerId: string, now = Date.now()) {
  return signPath(addressKey(config), ADDRESS_PREFIX + storedPath, viewerId, now);
}

/** The store path an address names (its signature aside), or null for anything else. */
export function storedPathOf(address: string): string | null {
  const path = address.split('?')[0] ?? '';
  if (!path.startsWith(`${ADDRESS_PREFIX}/files/`)) return null;
  const stored = path.slice(ADDRESS_PREFIX.length);
  const match = STORED_PATH.exec(stored);
  return match && AREAS.has(match[1] as string) ? stored : null;
}

export async function privateFileRoutes(api: FastifyInstance): Promise<void> {
  const store = privateStore(api.config);
  const key = addressKey(api.config);
  api.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>(`${ADDRESS_PREFIX}/files/*`, async (request, reply) => {
    const address = `${ADDRESS_PREFIX}/files/${request.params['*']}`;
    const stored = storedPathOf(address);
    if (!stored) return reply.callNotFound();
    if (!verifySignedPath(key, address, request.query)) {
      return reply.code(403).send({ code: 403, message: '没有权限查看该文件', data: null });
    }
    return sendStoredFile(reply, store, stored, 'private, no-store');
  });
}
