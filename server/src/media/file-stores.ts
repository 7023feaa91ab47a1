import type { S3Client } from '@aws-sdk/client-s3';
import { join } from 'node:path';
import type { ObjectStorageSettings, ServerConfig } from '../config';
import { S3FileStore, s3ClientFor } from './s3-storage';
import { DiskFileStore, type FileStore } from './storage';

export type FileSettings = Pick<ServerConfig, 'dataDir' | 'objectStorage'>;

/**
 * `public`: files that the public file route may hand out by address (in the
 * areas it allows). `private`: album photos, report evidence and verification
 * photos, below that route's reach, fetched only through signed routes.
 */
export type FileSpace = 'public' | 'private';

/** One client (and its connection pool) per configured bucket, however many stores use it. */
const clients = new WeakMap<ObjectStorageSettings, S3Client>();

export function fileStore(config: FileSettings, space: FileSpace): FileStore {
  const bucket = config.objectStorage;
  if (!bucket) return new DiskFileStore(space === 'public' ? config.dataDir : join(config.dataDir, 'private'));
  let client = clients.get(bucket);
  if (!client) {
    client = s3ClientFor(bucket);
    clients.set(bucket, client);
  }
  return new S3FileStore(client, bucket.bucket, space === 'public' ? '' : 'private/');
}
