/*
 * Mounts every route module of the API and fills the gaps that remain. apiRoutes registers the
 * modules one after another on the instance it is given, and notYetOpen then walks the contract's
 * catalogue and adds a 501 handler for each operation that has no route. It must run after
 * apiRoutes and under the same prefix, since it judges by the routes that exist at that moment.
 */
import { catalogue, operationNames } from '@miravo/contract';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/envelope';
import { operation } from '../http/operations';
import { imRoutes } from './im';
import { sessionRoutes } from './session';
import { fileRoutes } from './files';
import { locationRoutes } from './location';
import { onboardingRoutes } from './onboarding';
import { signInRoutes } from './sign-in';
import { discoveryRoutes } from './discovery';
import { accountRoutes } from './account';
import { blacklistRoutes } from './blacklist';
import { reportRoutes } from './reports';
import { verificationRoutes } from './verification';
import { privateFileRoutes } from '../safety/private-files';
import { communityRoutes } from './community';
import { ownProfileRoutes } from './own-profile';
import { ownAlbumRoutes } from './own-album';
import { paymentRoutes } from './payments';
import { walletRoutes } from './wallet';
import { goodNightRoutes } from './good-night';
import { engagementRoutes } from './engagement';

/** Every area of the catalogue; each module registers its own operations. */
export async function apiRoutes(api: FastifyInstance): Promise<void> {
  // Each module becomes a child context that inherits db, config and the other decorators of api,
  // so those must be in place before this runs. Awaiting each call loads one module fully before
  // the next, and an error in one stops the start.
  await api.register(sessionRoutes);
  await api.register(imRoutes);
  await api.register(signInRoutes);
  await api.register(onboardingRoutes);
  await api.register(locationRoutes);
  await api.register(fileRoutes);
  await api.register(discoveryRoutes);
  await api.register(accountRoutes);
  await api.register(blacklistRoutes);
  await api.register(reportRoutes);
  await api.register(verificationRoutes);
  await api.register(privateFileRoutes);
  await api.register(communityRoutes);
  await api.register(ownProfileRoutes);
  await api.register(ownAlbumRoutes);
  await api.register(paymentRoutes);
  await api.register(walletRoutes);
  await api.register(goodNightRoutes);
  await api.register(engagementRoutes);
}

/**
 * Operations of the catalogue this server does not offer yet still sit behind
 * the session check, and then say so plainly instead of a bare 404.
 */
export async function notYetOpen(api: FastifyInstance): Promise<void> {
  for (const name of operationNames) {
    // hasRoute wants the full address, hence the prefix: with prefix '/v1' and path '/x' it looks
    // for POST '/v1/x'. Without this skip Fastify would reject the second registration of the same
    // route.
    if (api.hasRoute({ method: 'POST', url: api.prefix + catalogue[name].path })) continue;
    operation(api, name, () => {
      throw new ApiError(501, '该功能暂未开放');
    });
  }
}
