/*
 * Takes in chat pictures and voice clips and serves them back to the two people of a conversation.
 * An upload proves its user, passes the contact check for the named receiver, is processed by
 * kind, saved to the store and then recorded in `im_media`. The answer's `mediaId` is what a later
 * message names, and its `url` is signed for the uploader. A download goes the other way: the
 * signed address gives a viewer, and the `im_media` row decides whether that viewer belongs to the
 * conversation.
 */
import { randomBytes } from 'node:crypto';
import { IM_MEDIA_PREFIX, IM_UPLOAD_PATH, Whole } from '@miravo/contract/schemas';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tokenOf } from '../http/auth';
import { ApiError, Refusals, ok } from '../http/envelope';
import { assertBoundedNumbers, numeralCheck } from '../http/numbers';
import { userForToken } from '../http/sessions';
import { MAX_IMAGE_BYTES, processImage } from '../media/images';
import { verifySignedPath } from '../media/signed-url';
import { fileStore } from '../media/file-stores';
import { sendStoredFile } from '../routes/files';
import { checkVoice, MAX_VOICE_SECONDS } from './audio';
import { refuseMessage } from './contact-gate';
import { imUserOf } from './im-session';
import { mediaSigner } from './views';

/**
 * Part of the store path, of the route and of the path the route looks up. Rows keep the full
 * path, so after a change here earlier files would answer 404.
 */
const AREA = 'im';
/** Per client address: every picture is re-encoded, so uploads are costly. */
export const UPLOADS_PER_MINUTE = 60;

/**
 * The body is the raw file, so everything else about the upload travels in the query string.
 */
const UploadQuery = Type.Object({
  to: Type.String({ minLength: 1, maxLength: 32 }),
  kind: Type.Union([Type.Literal('image'), Type.Literal('sound')]),
  /** The recorder's length of a voice clip. */
  second: Type.Optional(Whole(1, MAX_VOICE_SECONDS)),
});
assertBoundedNumbers(IM_UPLOAD_PATH, UploadQuery);
const checkQueryNumerals = numeralCheck(UploadQuery);

/** The IM client holds the IM signature rather than the session token; either proves the uploader, while signed in. */
async function uploaderOf(api: FastifyInstance, request: FastifyRequest): Promise<string> {
  const header = request.headers['user-sig'];
  const userSig = Array.isArray(header) ? header[0] : header;
  // A signature that fails is not retried as a session token: once the header is there, it alone
  // decides.
  const userId = userSig ? await imUserOf(api.db, api.config.imSecret, userSig) : await userForToken(api.db, tokenOf(request));
  if (!userId) throw Refusals.notSignedIn();
  return userId;
}

/** The media row a signed address names, when its viewer is one of the two people of the conversation. */
async function mediaFor(api: FastifyInstance, path: string, query: Record<string, unknown>) {
  const viewer = verifySignedPath(api.config.imSecret, path, query);
  if (!viewer) return undefined;
  // Either path finds the row, so a thumbnail follows the same rule as its full picture.
  const media = await api.db
    .selectFrom('im_media')
    .select(['owner_id', 'peer_id'])
    .where((eb) => eb.or([eb('path', '=', path), eb('thumb_path', '=', path)]))
    .executeTakeFirst();
  return media && (viewer === media.owner_id || viewer === media.peer_id) ? media : undefined;
}

/**
 * Chat pictures and voice clips: uploaded for one receiver, stored under
 * unguessable names, and served only with an address the server signed for
 * one of the two people of the conversation.
 */
export async function imMediaRoutes(api: FastifyInstance): Promise<void> {
  const store = fileStore(api.config, 'public');
  api.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: MAX_IMAGE_BYTES }, (_req, body, done) =>
    done(null, body),
  );

  api.post<{ Querystring: { to: string; kind: 'image' | 'sound'; second?: number } }>(
    IM_UPLOAD_PATH,
    {
      bodyLimit: MAX_IMAGE_BYTES,
      schema: { querystring: UploadQuery },
      config: { rateLimit: { max: UPLOADS_PER_MINUTE, timeWindow: 60_000, allowList: () => false } },
      // Runs before schema validation, so it sees the query as it arrived.
      preValidation: async (request) => checkQueryNumerals(request.query),
    },
    async (request) => {
      const userId = await uploaderOf(api, request);
      const { to, kind, second } = request.query;
      // Asked before the bytes are decoded or stored, so a refused sender costs no image work and
      // leaves no file.
      const refusal = await refuseMessage(api.db, userId, to);
      if (refusal) throw new ApiError(refusal.code, refusal.message);
      // A body that another parser handled is not a Buffer; it counts as empty and gets the 400
      // below.
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      if (bytes.length === 0) throw new ApiError(400, '文件不能为空');
      const id = randomBytes(12).toString('hex');
      const created_at = Date.now();
      if (kind === 'image') {
        const image = await processImage(bytes);
        // Files first, row second: a row never names a file that is not saved yet.
        const path = await store.save(AREA, 'jpg', image.full);
        const thumb = await store.save(AREA, 'jpg', image.thumb);
        await api.db
          .insertInto('im_media')
          .values({ id, owner_id: userId, peer_id: to, kind, path, thumb_path: thumb, format: 'jpg', width: image.width, height: image.height, size: image.full.length, created_at })
          .execute();
        // The row keeps the bare paths; only the answer carries a signature, and it is the
        // uploader's own.
        const sign = mediaSigner(api.config.imSecret, userId);
        return ok({ mediaId: id, width: image.width, height: image.height, size: image.full.length, url: sign(path) });
      }
      // Optional in the schema because pictures have no length, so it is required here.
      if (second === undefined) throw new ApiError(400, '请求参数有误：second');
      const voice = await checkVoice(bytes, second);
      const path = await store.save(AREA, voice.format, bytes);
      // The length stored is the one `checkVoice` returns, not the query's `second`.
      await api.db
        .insertInto('im_media')
        .values({ id, owner_id: userId, peer_id: to, kind, path, thumb_path: null, format: voice.format, size: bytes.length, seconds: voice.seconds, created_at })
        .execute();
      return ok({ mediaId: id, size: bytes.length, second: voice.seconds, url: mediaSigner(api.config.imSecret, userId)(path) });
    },
  );

  api.get<{ Params: { name: string }; Querystring: { v?: string; e?: string; s?: string } }>(
    `${IM_MEDIA_PREFIX}/files/${AREA}/:name`,
    async (request, reply) => {
      const { name } = request.params;
      // Must equal the stored path exactly, so `IM_MEDIA_PREFIX` is left out.
      const path = `/files/${AREA}/${name}`;
      // The name's shape is tested first, which spares a lookup for anything else. A bad name, a
      // bad signature and a stranger all get the same 404.
      if (!/^[0-9a-f]{32}\.[a-z0-9]+$/.test(name) || !(await mediaFor(api, path, request.query))) return reply.code(404).send();
      // `private` keeps shared caches from storing a file meant for one viewer; the viewer's own
      // may reuse it for an hour.
      return sendStoredFile(reply, store, path, 'private, max-age=3600');
    },
  );
}
