/*
 * Builds the ordered list of steps with which deleteAccount clears an account, one per area of the
 * data. The steps delete or blank rows through one shared transaction, and those whose rows name
 * files hand the paths to removeFile, which only queues them until the commit. Paths therefore
 * have to be read before their rows go. The in-use checks run after the commit, when the user's
 * own rows no longer name the file, so a hit means that another row still shares it.
 */
import type { Db } from '../db/database';
import { albumStore } from '../discovery/album';
import { fileStore, type FileSettings } from '../media/file-stores';
import { privateStore } from '../safety/private-files';
import type { DeletionStep } from './deletion';

/** The name a deleted account shows wherever a kept record still names it. */
export const DELETED_USER_NAME = '已注销用户';

/**
 * Both columns are checked, since one path may be the picture in one row and the thumbnail in
 * another. The profile step has blanked this user's row by the time the check runs, so the user's
 * own use doesn't count.
 */
const avatarInUse = (path: string) => async (db: Db) =>
  (await db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('head_img', '=', path), eb('head_thumb', '=', path)]))
    .limit(1)
    .executeTakeFirst()) !== undefined;

const albumFileInUse = (path: string) => async (db: Db) =>
  (await db
    .selectFrom('photos')
    .select('id')
    .where((eb) => eb.or([eb('img_path', '=', path), eb('thumb_path', '=', path), eb('blur_path', '=', path)]))
    .limit(1)
    .executeTakeFirst()) !== undefined;

const postPictureInUse = (path: string) => async (db: Db) =>
  (await db
    .selectFrom('post_images')
    .select('id')
    .where((eb) => eb.or([eb('img_path', '=', path), eb('thumb_path', '=', path)]))
    .limit(1)
    .executeTakeFirst()) !== undefined;

/** Every area's part of an account deletion, in order. */
export function accountDeletionSteps(config: FileSettings): DeletionStep[] {
  const publicFiles = fileStore(config, 'public');
  const album = albumStore(config);
  const hidden = privateStore(config);
  return [
    {
      area: 'sessions and devices',
      async run({ trx, userId }) {
        await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
        await trx.deleteFrom('push_registrations').where('user_id', '=', userId).execute();
      },
    },
    {
      area: 'profile',
      async run({ trx, userId, removeFile }) {
        // Read before the update below blanks these columns. deleteAccount has already marked this
        // row in the same transaction, so a missing row is unexpected, and the throw would abandon
        // the whole deletion.
        const user = await trx.selectFrom('users').select(['phone', 'head_img', 'head_thumb']).where('id', '=', userId).executeTakeFirstOrThrow();
        for (const path of [user.head_img, user.head_thumb]) {
          // Only paths under /files/ are queued; any other value, such as the empty string, is
          // left alone.
          if (path.startsWith('/files/')) removeFile(publicFiles, path, avatarInUse(path));
        }
        // Codes are found by phone number rather than user id, so this needs the number read
        // above.
        if (user.phone) await trx.deleteFrom('sms_codes').where('phone', '=', user.phone).execute();
        // The id stays, for the records that must be kept; nothing on the row says who it was.
        await trx
          .updateTable('users')
          .set({
            phone: null,
            user_name: DELETED_USER_NAME,
            head_img: '',
            head_thumb: '',
            birthday: null,
            wechat: '',
            qq: '',
            zfb: '',
            zfb_name: '',
            lat: null,
            lng: null,
            cell_x: null,
            cell_y: null,
            city: '',
            signature: '',
            height_name: '',
            weight_name: '',
            occupation_name: '',
            invited_by: null,
          })
          .where('id', '=', userId)
          .execute();
        // The users row survives as a tombstone, so no cascade from its deletion could clear these
        // tables; each needs its own delete.
        await trx.deleteFrom('user_labels').where('user_id', '=', userId).execute();
        await trx.deleteFrom('user_games').where('user_id', '=', userId).execute();
        await trx.deleteFrom('notice_settings').where('user_id', '=', userId).execute();
      },
    },
    {
      area: 'album',
      async run({ trx, userId, removeFile }) {
        const photos = await trx.selectFrom('photos').select(['img_path', 'thumb_path', 'blur_path']).where('user_id', '=', userId).execute();
        await trx.deleteFrom('photos').where('user_id', '=', userId).execute();
        for (const photo of photos) {
          // A photo may lack some of its three paths; empty or null ones are skipped.
          for (const path of [photo.img_path, photo.thumb_path, photo.blur_path]) if (path) removeFile(album, path, albumFileInUse(path));
        }
      },
    },
    {
      area: 'community',
      async run({ trx, userId, removeFile }) {
        // Each post the user praised counts one praise less.
        const praised = await trx.selectFrom('praises').select('post_id').where('user_id', '=', userId).execute();
        // Skipped when there are no praises, since standard SQL has no empty in list. The
        // condition on praise_count keeps it from going below zero: 3 becomes 2, while 0 stays 0.
        if (praised.length) {
          await trx
            .updateTable('posts')
            .set((eb) => ({ praise_count: eb('praise_count', '-', 1) }))
            .where('id', 'in', praised.map((p) => p.post_id))
            .where('praise_count', '>', 0)
            .execute();
        }
        await trx.deleteFrom('praises').where('user_id', '=', userId).execute();
        // The join needs both tables intact, so this runs ahead of the deletes; the paths could
        // not be found afterwards.
        const pictures = await trx
          .selectFrom('post_images')
          .innerJoin('posts', 'posts.id', 'post_images.post_id')
          .select(['post_images.img_path', 'post_images.thumb_path'])
          .where('posts.user_id', '=', userId)
          .execute();
        // Not awaited: this is a subquery placed inside the three deletes below and evaluated anew
        // by each. The posts must go last, or it would match nothing and could not lead to their
        // praises, topic links and pictures.
        const posts = trx.selectFrom('posts').select('id').where('user_id', '=', userId);
        await trx.deleteFrom('praises').where('post_id', 'in', posts).execute();
        await trx.deleteFrom('post_topics').where('post_id', 'in', posts).execute();
        await trx.deleteFrom('post_images').where('post_id', 'in', posts).execute();
        await trx.deleteFrom('posts').where('user_id', '=', userId).execute();
        for (const picture of pictures) {
          for (const path of [picture.img_path, picture.thumb_path]) removeFile(publicFiles, path, postPictureInUse(path));
        }
      },
    },
    {
      area: 'relations',
      async run({ trx, userId }) {
        // Rows linking two users go whichever side this user is on: likes given and likes received
        // alike.
        await trx.deleteFrom('likes').where((eb) => eb.or([eb('liker_id', '=', userId), eb('liked_id', '=', userId)])).execute();
        await trx.deleteFrom('visits').where((eb) => eb.or([eb('visitor_id', '=', userId), eb('visited_id', '=', userId)])).execute();
        await trx.deleteFrom('unlocks').where((eb) => eb.or([eb('viewer_id', '=', userId), eb('target_id', '=', userId)])).execute();
        await trx.deleteFrom('free_unlock_usage').where('viewer_id', '=', userId).execute();
        await trx.deleteFrom('blocks').where((eb) => eb.or([eb('blocker_id', '=', userId), eb('blocked_id', '=', userId)])).execute();
        await trx.deleteFrom('list_seen_marks').where('user_id', '=', userId).execute();
        await trx.deleteFrom('notices').where('user_id', '=', userId).execute();
      },
    },
    {
      area: 'chat',
      async run({ trx, userId, removeFile }) {
        // Matches the user as owner or as peer, so the files of both sides of a chat are
        // collected.
        const media = await trx
          .selectFrom('im_media')
          .select(['path', 'thumb_path'])
          .where((eb) => eb.or([eb('owner_id', '=', userId), eb('peer_id', '=', userId)]))
          .execute();
        await trx.deleteFrom('im_media').where((eb) => eb.or([eb('owner_id', '=', userId), eb('peer_id', '=', userId)])).execute();
        await trx.deleteFrom('im_messages').where((eb) => eb.or([eb('from_id', '=', userId), eb('to_id', '=', userId)])).execute();
        // Gone from the other side's list as well: nobody keeps a conversation with a deleted account.
        await trx.deleteFrom('im_conversations').where((eb) => eb.or([eb('owner_id', '=', userId), eb('peer_id', '=', userId)])).execute();
        for (const item of media) {
          // No in-use check goes with these, so after the commit the removal is tried without
          // asking whether another row names the file.
          removeFile(publicFiles, item.path);
          if (item.thumb_path) removeFile(publicFiles, item.thumb_path);
        }
      },
    },
    {
      area: 'real-person check',
      async run({ trx, userId, removeFile }) {
        const orders = await trx.selectFrom('verification_orders').select(['order_no', 'photo_path']).where('user_id', '=', userId).execute();
        if (orders.length) {
          // These results are reached through the order number, so the numbers are collected
          // before the orders are deleted. Without orders the query is skipped, as the in list
          // would be empty.
          await trx.deleteFrom('sandbox_face_results').where('order_no', 'in', orders.map((o) => o.order_no)).execute();
        }
        await trx.deleteFrom('verification_orders').where('user_id', '=', userId).execute();
        for (const order of orders) if (order.photo_path) removeFile(hidden, order.photo_path);
      },
    },
    {
      // Reports by and about the user are kept with their evidence; pictures never sent with a report are not.
      area: 'reports',
      async run({ trx, userId, removeFile }) {
        // A null report_id marks a picture not attached to a report. The delete repeats the same
        // conditions, so that the rows removed match the files queued.
        const loose = await trx.selectFrom('report_images').select('path').where('uploader_id', '=', userId).where('report_id', 'is', null).execute();
        await trx.deleteFrom('report_images').where('uploader_id', '=', userId).where('report_id', 'is', null).execute();
        for (const image of loose) removeFile(hidden, image.path);
      },
    },
    {
      // Money records stay as they must (the ideas ledger, orders, withdrawals): they name only the tombstone's id.
      area: 'paid services',
      async run({ trx, userId }) {
        await trx.deleteFrom('night_sends').where('user_id', '=', userId).execute();
        await trx.deleteFrom('night_plans').where('user_id', '=', userId).execute();
      },
    },
  ];
}
