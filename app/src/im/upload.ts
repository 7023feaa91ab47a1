import type { ImFailure } from './port';

/** The name the local adapter looks its upload plugin up by. */
export const LOCAL_UPLOAD_PLUGIN = 'miravo-upload-plugin';

/** Under the API base address. */
export const IM_UPLOAD_PATH = '/im/upload';

export interface UploadRequest {
  baseUrl: string;
  userSig: string;
  /** The receiver: the server serves the file to the two of them only. */
  to: string;
  kind: 'image' | 'sound';
  file: Blob;
  /** Whole seconds of a voice clip. */
  second?: number;
}

export interface Uploaded {
  mediaId: string;
}

export type UploadPlugin = (request: UploadRequest) => Promise<Uploaded>;

/** Posts a chat picture or voice clip to the service, proven by the IM signature. */
export const httpUploadPlugin: UploadPlugin = async ({ baseUrl, userSig, to, kind, file, second }) => {
  const query = new URLSearchParams({ to, kind, ...(second === undefined ? {} : { second: String(second) }) });
  const failure = (message: string): ImFailure => ({ code: 500, message });
  let envelope: { code: number; message: string; data: Uploaded | null };
  try {
    const response = await fetch(`${baseUrl}${IM_UPLOAD_PATH}?${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', 'user-sig': userSig },
      body: file,
    });
    envelope = await response.json();
  } catch (error) {
    throw failure(String((error as Error)?.message ?? error));
  }
  if (envelope.code !== 200 || !envelope.data) throw { code: envelope.code, message: envelope.message } satisfies ImFailure;
  return envelope.data;
};
