/*
 * Serves the visitor and like lists, matches, liking several users at once, the blind box and the
 * invitation summary. The three paged lists build their input through pageQuery, so they share the
 * viewer, the viewer's cell, the page and one timestamp. Opening page 1 of the visitors or likers
 * also moves that list's seen mark, after the page itself has been read. The blind box and
 * invitation operations pass straight through to their modules.
 */
import { Sex } from '@miravo/contract';
import type { FastifyInstance } from 'fastify';
import { like } from '../discovery/likes';
import { viewerCell } from '../discovery/position';
import { contactTarget } from '../discovery/targets';
import type { SessionUser } from '../http/sessions';
import { isVip } from '../discovery/unlock-rules';
import { blindBoxState, blindDrawsPage, openBlindBox } from '../engagement/blind-box';
import { likedPage, likersPage, matchesFor, visitorsPage } from '../engagement/connections';
import { invitationSummary } from '../engagement/invitations';
import { ApiError } from '../http/envelope';
import { operation, operationWithViewer } from '../http/operations';
import { markListSeen } from '../messaging/seen-marks';

/** Visitors and likes, the blind box and invitations. */
export async function engagementRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  // The pageSize argument is the list's own default, used when the body names none: 15 for
  // visitors and liked users, 6 for likers. The timestamp is taken after the position lookup and
  // before the list is read.
  async function pageQuery(viewer: SessionUser, body: { pageNo?: number; pageSize?: number }, pageSize: number) {
    return { viewer, cell: await viewerCell(db, viewer), pageNo: body.pageNo ?? 1, pageSize: body.pageSize ?? pageSize, now: Date.now() };
  }

  operationWithViewer(api, 'getLookMe', async ({ body, userId, viewer }) => {
    const query = await pageQuery(viewer, body, 15);
    const { page, shown } = await visitorsPage(db, query);
    // Opening the list is seeing it: the badges count only who came after.
    if (query.pageNo === 1) await markListSeen(db, userId, 'visitors', query.now);
    return { haveSeenVoIPage: page, vip: shown ? 1 : 0 };
  });

  operationWithViewer(api, 'getILike', async ({ body, viewer }) => {
    const query = await pageQuery(viewer, body, 15);
    const [collectVoIPage, matchingVoList] = await Promise.all([likedPage(db, query), matchesFor(db, query.viewer)]);
    return { collectVoIPage, matchingVoList };
  });

  operationWithViewer(api, 'getLikeMeUserList', async ({ body, userId, viewer }) => {
    const query = await pageQuery(viewer, body, 6);
    const collectVoIPage = await likersPage(db, query);
    // Marked with the time taken before the page was read, so somebody who likes the viewer during
    // this request is later than the mark. If reading the page throws, the mark does not move.
    if (query.pageNo === 1) await markListSeen(db, userId, 'likes', query.now);
    const { now } = query;
    return {
      collectVoIPage,
      sex: viewer.sex,
      vip: viewer.sex === Sex.male && isVip(viewer, now) ? 1 : 0,
      auth: viewer.auth,
    };
  });

  operation(api, 'toLike', async ({ body, userId }) => {
    const now = Date.now();
    // Duplicates are dropped and the first order is kept: 7, 7, 9 becomes 7, 9.
    const ids = [...new Set(body.addCollectFormList.map((entry) => entry.toUserId))];
    // The likes run one after another with no transaction around them here. An unexpected error
    // stops the loop, and the likes made before it stay.
    for (const id of ids) {
      // A suggestion that left or blocked the viewer since it was listed is passed over, not an error for the rest.
      const target = await contactTarget(db, userId, id).catch((error: unknown) => {
        // Only refusals become null and are skipped; a failing database, for example, is thrown on
        // and fails the request.
        if (error instanceof ApiError) return null;
        throw error;
      });
      if (target) await like(db, userId, target.id, now);
    }
    return null;
  });

  operationWithViewer(api, 'queryBlind', async ({ viewer }) => blindBoxState(db, viewer));

  operation(api, 'openBlind', async ({ body, userId }) =>
    openBlindBox(db, userId, body.openType as 1 | 2 | 3),
  );

  // The body is optional in both numbers: without them the first 10 draws are asked for.
  operation(api, 'queryBlindPage', async ({ body, userId }) =>
    blindDrawsPage(db, userId, body.pageNo ?? 1, body.pageSize ?? 10),
  );

  operationWithViewer(api, 'getInviteFriendsPageMsg', async ({ viewer }) => invitationSummary(db, viewer));
}
