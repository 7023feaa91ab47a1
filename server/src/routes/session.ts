/*
 * Serves what the app needs around a session: release information, device registration, logout and
 * a check of the token. Handlers pass straight to the database helpers, except logout, which also
 * announces itself through the IM hub's events.
 */
import type { FastifyInstance } from 'fastify';
import { operation } from '../http/operations';
import { endAllSessions } from '../http/sessions';
import { recordClient } from '../engagement/invitations';
import { savePushRegistration } from '../push/gateway';
import { brandState, publishedReleases } from '../releases/versions';

/** App configuration, push registration and the end of a session. */
export async function sessionRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  operation(api, 'getAppVersion', () => publishedReleases(db));

  operation(api, 'getState', async ({ body }) => {
    // Brands are compared in one form, so ' abc ' is looked up and answered as 'ABC'.
    const brand = (body.brand ?? '').trim().toUpperCase();
    return { brand, state: await brandState(db, brand) };
  });

  operation(api, 'init', async ({ body, userId }) => {
    // Optional fields are filled in here so the saved record has no gaps; ?? replaces only null
    // and undefined, so a 0 sent by the app is kept.
    const registration = {
      facility: body.facility,
      version: body.version,
      brand: body.brand ?? '',
      registration_id: body.registration_id ?? '',
      ios_release_push: body.ios_release_push ?? 2,
      updated_at: Date.now(),
    };
    await savePushRegistration(db, userId, registration);
    await recordClient(db, userId, 'device', registration.registration_id);
    return null;
  });

  // Open, so a device holding a dead token can always log out.
  operation(api, 'quit', async ({ userId }) => {
    if (userId) {
      // Ending the sessions and publishing the event share one transaction, so a failure in either
      // undoes the ended sessions too.
      await api.imHub.events.transaction(async (tx, publish) => {
        await endAllSessions(tx, userId);
        await publish({ kind: 'signedOut', userId });
      });
    }
    return null;
  });

  // Useful as a probe: an answer with the user id shows that the token still belongs to a session.
  operation(api, 'token', async ({ userId }) => ({ userId }));
}
