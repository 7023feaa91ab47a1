import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Under the API base address: where published update bundles are fetched. */
export const RELEASES_PATH = '/releases/';

/** The bundles `npm run release` wrote into the data folder; their names carry the version. */
export async function releaseFiles(api: FastifyInstance, dataDir: string): Promise<void> {
  const root = join(dataDir, 'releases');
  mkdirSync(root, { recursive: true });
  await api.register(fastifyStatic, { root, prefix: RELEASES_PATH, decorateReply: false, index: false });
}
