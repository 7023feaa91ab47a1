import type { FastifyInstance } from 'fastify';
import { operation } from '../http/operations';
import { endAllSessions } from '../http/sessions';
import { recordClient } from '../engagement/invitations';

/** App configuration, push registration and the end of a session. */
export async function sessionRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  operation(api, 'getAppVersion', async () =>
    db
      .selectFrom('app_versions')
      .select(['id', 'facility', 'version', 'title', 'app_url as appUrl', 'sha256', 'content', 'created_at as createTime'])
      // Oldest first: the app takes the last record of its system, so the newest release wins.
      .orderBy('id', 'asc')
      .execute(),
  );

  operation(api, 'getState', async ({ body }) => {
    const brand = (body.brand ?? '').trim().toUpperCase();
    const row = brand
      ? await db.selectFrom('brand_states').select('state').where('brand', '=', brand).executeTakeFirst()
      : undefined;
    return { brand, state: row?.state ?? 0 };
  });

  operation(api, 'init', async ({ body, userId }) => {
    const registration = {
      facility: body.facility,
      version: body.version,
      brand: body.brand ?? '',
      registration_id: body.registration_id ?? '',
      ios_release_push: body.ios_release_push ?? 2,
      updated_at: Date.now(),
    };
    await db
      .insertInto('push_registrations')
      .values({ user_id: userId, ...registration })
      .onConflict((c) => c.column('user_id').doUpdateSet(registration))
      .execute();
    await recordClient(db, userId, 'device', registration.registration_id);
    return null;
  });

  // Open, so a device holding a dead token can always log out.
  operation(api, 'quit', async ({ userId }) => {
    if (userId) {
      await endAllSessions(db, userId);
      api.imHub.disconnect(userId);
    }
    return null;
  });

  operation(api, 'token', async ({ userId }) => ({ userId }));
}
