import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { Readable } from 'node:stream';
import type { ObjectStorageSettings } from '../config';
import { newStoredPath, storedKey, type FileStore, type StoredFile } from './storage';

export function s3ClientFor(settings: ObjectStorageSettings): S3Client {
  return new S3Client({
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
  });
}

const isMissing = (error: unknown) =>
  (error as { name?: string }).name === 'NoSuchKey' || (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404;

/**
 * The files in a bucket, under the same relative paths as on disk. The bucket
 * stays private: every file goes out through our own routes, which check who
 * is asking, so the object's address is never handed out.
 */
export class S3FileStore implements FileStore {
  /** `prefix` keeps apart what the disk keeps in separate folders ("" or "private/"). */
  constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
    private readonly prefix: string,
  ) {}

  async save(area: string, extension: string, bytes: Buffer): Promise<string> {
    const relative = newStoredPath(area, extension);
    await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: this.key(relative), Body: bytes, ContentLength: bytes.length }));
    return relative;
  }

  async remove(relative: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(relative) }));
  }

  async read(relative: string): Promise<Buffer> {
    const object = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.key(relative) }));
    if (!object.Body) throw new Error(`empty answer for ${relative}`);
    return Buffer.from(await object.Body.transformToByteArray());
  }

  async open(relative: string): Promise<StoredFile | null> {
    const key = this.key(relative);
    try {
      const object = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key }));
      if (!(object.Body instanceof Readable) || object.ContentLength === undefined) throw new Error(`no stream for ${relative}`);
      return { size: object.ContentLength, body: object.Body };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  locate(relative: string): string {
    return `s3://${this.bucket}/${this.key(relative)}`;
  }

  private key(relative: string): string {
    return this.prefix + storedKey(relative);
  }
}
