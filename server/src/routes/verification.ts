/*
 * Runs the real-person check in two calls: 'oauth' opens an order from the user's photo, and
 * 'oauthResult' settles it from the provider's record. Both take their services from deps(), so
 * without a provider they answer 503 while the photo lookup keeps working. With the sandbox
 * provider, a further operation lets the client decide the result itself.
 */
import type { FastifyInstance } from 'fastify';
import { findUser } from '../db/users';
import { ApiError, Refusals } from '../http/envelope';
import { UPLOAD_BODY_LIMIT, operation } from '../http/operations';
import { decodeBase64Image, processImage } from '../media/images';
import { faceProviderFor, SandboxFaceProvider } from '../safety/face-provider';
import { privateAddress, privateStore } from '../safety/private-files';
import { openOrderNamed, openVerification, pendingPhoto, settleVerification, type VerificationDeps } from '../safety/verification';

/** The real-person check: the photo, the provider's order and its result. */
export async function verificationRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;
  const store = privateStore(api.config);
  const provider = faceProviderFor(api.config, db);

  // Called inside the handlers, not at registration, so a deployment without a face provider still
  // starts and refuses only the calls that need one.
  function deps(): VerificationDeps {
    if (!provider) throw new ApiError(503, '真人认证服务暂未开通，请稍后再试');
    return { db, store, provider };
  }

  operation(api, 'getUserOauthImg', async ({ userId }) => {
    const photo = await pendingPhoto(db, userId);
    return { uploadImg: photo ? privateAddress(api.config, photo, userId) : '' };
  });

  operation(
    api,
    'oauth',
    async ({ body, userId }) => {
      // First on purpose: without a provider the request ends before the user is read or the
      // picture is decoded.
      const services = deps();
      const user = await findUser(db, userId);
      if (!user) throw Refusals.notSignedIn();
      if (user.auth !== 0) throw new ApiError(409, '你已通过真人认证');
      const raw = decodeBase64Image(body.authImg);
      // Both forms are handed over: the decoded bytes as sent and the processed image made from
      // them.
      return openVerification(services, userId, raw, await processImage(raw));
    },
    { bodyLimit: UPLOAD_BODY_LIMIT },
  );

  operation(
    api,
    'oauthResult',
    async ({ body, userId }) => {
      // The live face the plugin returned is not kept: the provider's record is what counts.
      await settleVerification(deps(), userId, decodeBase64Image(body.uploadImg));
      return null;
    },
    { bodyLimit: 2 * UPLOAD_BODY_LIMIT },
  );

  // The sandbox check's pass or fail, for sandbox deployments only.
  if (!(provider instanceof SandboxFaceProvider)) return;
  operation(api, 'sandboxFaceCheck', async ({ body, userId }) => {
    // Looked up by user and order number together, so a caller can decide only an order of their
    // own.
    const order = await openOrderNamed(db, userId, body.orderNo);
    // The face id must match the one the provider derives from the order number; a mismatch gets
    // the same 404 as a missing order.
    if (!order || provider.faceIdOf(order.order_no) !== body.faceId) throw new ApiError(404, '认证订单不存在或已结束');
    // Only 1 counts as a pass; another value records a failure. The user's verification itself is
    // still settled through 'oauthResult'.
    await provider.decide(order.order_no, body.passed === 1);
    return null;
  });
}
