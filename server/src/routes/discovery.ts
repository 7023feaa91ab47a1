/*
 * Serves the home list, the featured user, the goddess list, the caller's own record and other
 * users' profiles, and mounts the unlock, photo and relation routes. The lists follow one path:
 * viewerCell places the viewer, nearbyPage picks rows around that cell, and userCard turns each
 * row into what the app receives. Extras such as photo counts or previews are fetched for the
 * whole page and joined by user id. The profile takes the same card and adds what the viewer has
 * unlocked.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/envelope';
import { operationWithViewer } from '../http/operations';
import { albumAddressKey } from '../discovery/album';
import { photoCounts, photoPreviews } from '../discovery/album-previews';
import { constellationOf } from '../discovery/birthday';
import { userCard } from '../discovery/cards';
import { featuredNearby, nearbyPage, pageRecord, type NearbyQuery } from '../discovery/nearby';
import { ownRecord } from '../discovery/own-record';
import { likes } from '../discovery/likes';
import { markActive, profileLabels, recordVisit } from '../discovery/profile-details';
import { latestPostPictures } from '../community/posts';
import { viewerCell } from '../discovery/position';
import { visibleUser } from '../discovery/targets';
import { Sex, UnlockCode } from '@miravo/contract';
import { isUnlocked, isVip, unlocksEverything } from '../discovery/unlock-rules';
import { discoveryUnlockRoutes } from './discovery-unlocks';
import { discoveryPhotoRoutes } from './discovery-photos';
import { discoveryRelationRoutes } from './discovery-relations';

/**
 * Passed to photoPreviews for each goddess page; the profile's post strip has its own number
 * below.
 */
const GODDESS_PREVIEWS = 4;
/** The profile page previews the first; a few leave room for a strip. */
const POST_PREVIEWS = 4;

/** Home, goddess list, own record and other users' profiles. */
export async function discoveryRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;
  const addressKey = albumAddressKey(api.config);

  operationWithViewer(api, 'getIndexGoddess', async ({ body, viewer }) => {
    const now = Date.now();
    const cell = await viewerCell(db, viewer, body);
    const { pageNo = 1, pageSize = 10 } = body;
    const { rows, total } = await nearbyPage(db, { viewer, cell }, pageNo, pageSize);
    // One call covers all rows of the page instead of one per user. A user missing from the result
    // is shown with 0 photos.
    const counts = await photoCounts(db, rows.map((r) => r.id));
    const records = rows.map((row) => ({ ...userCard(row, cell, now), photoCount: counts.get(row.id) ?? 0 }));
    return { userVoIPage: pageRecord(records, total, pageNo, pageSize), headImg: viewer.head_img, userName: viewer.user_name };
  });

  operationWithViewer(api, 'getNearGoddes', async ({ body, viewer }) => {
    const cell = await viewerCell(db, viewer, body);
    const featured = await featuredNearby(db, { viewer, cell });
    // No match is a normal answer here, sent as null and not as an error.
    return featured ? userCard(featured, cell, Date.now()) : null;
  });

  operationWithViewer(api, 'getNearGoddess', async ({ body, viewer }) => {
    const now = Date.now();
    const { pageNo = 1, pageSize = 10 } = body;
    // The first page is for everybody; the rest for men who are members and for verified women.
    const passesGate = viewer.sex === Sex.male ? isVip(viewer, now) : unlocksEverything(viewer);
    // Checked before the position and the list are looked up. A man who is no member gets page 1,
    // while page 2 ends in a 403 whose text points him to membership; a woman is pointed to
    // verification instead.
    if (pageNo > 1 && !passesGate) {
      throw new ApiError(403, viewer.sex === Sex.female ? '完成真人认证后可查看更多' : '开通会员后可查看更多');
    }
    const cell = await viewerCell(db, viewer, body);
    const query: NearbyQuery = { viewer, cell, certifiedOnly: true };
    const { rows, total } = await nearbyPage(db, query, pageNo, pageSize);
    // Previews depend on the viewer as well as on the rows, and their addresses are signed with
    // the album key, the same one the picture route verifies with.
    const previews = await photoPreviews(db, addressKey, viewer, rows, GODDESS_PREVIEWS, now);
    const records = rows.map((row) => ({ ...userCard(row, cell, now), photoVoList: previews.get(row.id) ?? [] }));
    return { goddessVoIPage: pageRecord(records, total, pageNo, pageSize), sex: viewer.sex };
  });

  operationWithViewer(api, 'getMineInfo', async ({ viewer: user }) => {
    const now = Date.now();
    // Activity is written before the record is read, so the answer is built after that write has
    // finished.
    await markActive(db, user, now);
    return ownRecord(db, user, now);
  });

  operationWithViewer(api, 'userDetails', async ({ body, viewer }) => {
    const now = Date.now();
    const target = await visibleUser(db, viewer.id, body.id);
    // Looking at one's own profile leaves no visit. For others the visit is written before the
    // profile is assembled, so it stays even if a later read fails.
    if (target.id !== viewer.id) await recordVisit(db, viewer.id, target.id, now);
    // These reads do not depend on each other and run together. The names on the left must keep
    // the order of the calls: the three unlock results have the same type, so a swap would pass
    // the type check and could reveal the wrong thing.
    const [photoUnlock, wxUnlock, chatUnlock, liked, labels] = await Promise.all([
      isUnlocked(db, viewer, target, UnlockCode.album),
      isUnlocked(db, viewer, target, UnlockCode.wechat),
      isUnlocked(db, viewer, target, UnlockCode.chat),
      likes(db, viewer.id, target.id),
      profileLabels(db, target.id),
    ]);
    // Called without the body, unlike in the lists: the position here does not come from
    // coordinates in this request.
    const cell = await viewerCell(db, viewer);
    const card = userCard(target, cell, now);
    return {
      detailsVo: {
        ...card,
        constellation: constellationOf(target.birthday),
        signature: target.signature,
        weightName: target.weight_name,
        detailsLabelVoList: labels,
        collectTo: liked ? 1 : 0,
        // Only the owner and viewers who unlocked it ever receive it.
        wechat: wxUnlock ? target.wechat : '',
      },
      photoUnlock: photoUnlock ? 1 : 0,
      wxUnlock: wxUnlock ? 1 : 0,
      chatUnlock: chatUnlock ? 1 : 0,
      dynamicImgList: await latestPostPictures(db, target.id, POST_PREVIEWS),
    };
  });

  // Registering discoveryRoutes brings these three along. As child plugins they inherit the db and
  // config decorators from this instance, so they need no arguments.
  await api.register(discoveryUnlockRoutes);
  await api.register(discoveryPhotoRoutes);
  await api.register(discoveryRelationRoutes);
}
