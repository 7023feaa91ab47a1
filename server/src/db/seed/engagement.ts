/*
 * Creates one inviter with a short past: three invited friends at different stages, the ideas
 * earned from them and two blind-box draws. The inviter goes in first because the friends,
 * invitations and draws all refer to that id. Rewards are credited through creditIdeas instead of
 * being set on the user row. The drawn women are looked up, not created, so this has to run after
 * seeders that make women with a finished profile and a `wechat` value.
 */
import { InvitationType, REGISTERED_REWARD_IDEAS, STEP_REWARD_IDEAS } from '../../engagement/invitations';
import { nearestCity } from '../../geo/cities';
import { cellOf } from '../../geo/grid';
import { creditIdeas } from '../../ideas/ledger';
import { fileStore } from '../../media/file-stores';
import { SERVICE_ACCOUNT_ID, createUser } from '../users';
import { generatedAvatar } from './avatars';
import type { DemoAccount } from './demo-accounts';
import type { Seeder } from './index';

const HOUR_MS = 3600_000;
const INVITER_PHONE = '13800000040';

export const engagementDemoAccounts: DemoAccount[] = [
  { phone: INVITER_PHONE, label: 'man who invited three friends and has drawn two blind boxes' },
];

/** Friends the demo inviter brought: one still registering, one rewarded for registering, one rewarded in full. */
const FRIENDS = [
  { user_name: '小雨', sex: 2, type: InvitationType.registered, rewards: [] },
  { user_name: '阿杰', sex: 1, type: InvitationType.completed, rewards: [REGISTERED_REWARD_IDEAS] },
  { user_name: '晓晓', sex: 2, type: InvitationType.stepDone, rewards: [REGISTERED_REWARD_IDEAS, STEP_REWARD_IDEAS] },
] as const;

/** Something on the invitation screen and in the blind-box history. */
export const engagementSeeder: Seeder = {
  name: 'engagement',
  async run(db, { config, now }) {
    const files = fileStore(config, 'public');
    const [lat, lng] = [31.2304, 121.4737];
    const cell = cellOf(lat, lng);
    const place = { lat, lng, cell_x: cell.x, cell_y: cell.y, city: nearestCity(lat, lng) };
    const avatar = await generatedAvatar(files, INVITER_PHONE, 1);
    const inviterId = await createUser(db, {
      phone: INVITER_PHONE,
      sex: 1,
      user_name: '邀请达人',
      birthday: '1993-09-12',
      wechat: 'demo_yaoqing',
      head_img: avatar.headImg,
      head_thumb: avatar.headThumb,
      profile_done: 1,
      blind_opened: 2,
      blind_lucky: 8,
      ...place,
      created_at: now - 30 * 24 * HOUR_MS,
    });

    // Friends join one, two and three days ago, well after the inviter, whose account is dated 30
    // days back.
    for (const [i, friend] of FRIENDS.entries()) {
      const at = now - (i + 1) * 24 * HOUR_MS;
      const face = await generatedAvatar(files, `invited-${i}`, friend.sex);
      // Profile and verification follow from the invitation type, so the user row and the
      // invitation below tell the same story.
      const friendId = await createUser(db, {
        sex: friend.sex,
        user_name: friend.user_name,
        head_img: face.headImg,
        head_thumb: face.headThumb,
        profile_done: friend.type === InvitationType.registered ? 0 : 1,
        auth: friend.type === InvitationType.stepDone ? 1 : 0,
        invited_by: inviterId,
        ...place,
        created_at: at,
      });
      // Rewards are listed in the order registration, step; a missing one counts as 0. The first
      // friend gets 0 and 0, the second only the registration reward.
      const [registered = 0, step = 0] = friend.rewards;
      await db
        .insertInto('invitations')
        .values({ friend_id: friendId, inviter_id: inviterId, phone: `demo-${i}`, type: friend.type, registered_reward: registered, step_reward: step, created_at: at })
        .execute();
      // The text is chosen by comparing amounts, which works as long as the two reward constants
      // differ.
      for (const amount of friend.rewards) await creditIdeas(db, inviterId, amount, amount === STEP_REWARD_IDEAS ? '好友完成真人认证' : '邀请好友注册', at);
    }
    // Written by hand to match the two entries in FRIENDS that have rewards; change both together.
    await db.insertInto('invite_reward_days').values({ inviter_id: inviterId, day: 'total', count: 2 }).execute();

    const drawn = await db
      .selectFrom('users')
      .select('id')
      .where('sex', '=', 2)
      .where('profile_done', '=', 1)
      .where('wechat', '!=', '')
      .where('id', '!=', SERVICE_ACCOUNT_ID)
      .orderBy('id')
      .limit(2)
      .execute();
    // The two draws agree with `blind_opened: 2` on the inviter. The first woman is dated an hour
    // ago with open type 2, the second two hours ago with type 1.
    await db
      .insertInto('blind_draws')
      .values(drawn.map((d, i) => ({ user_id: inviterId, drawn_id: d.id, open_type: i === 0 ? 2 : 1, created_at: now - (i + 1) * HOUR_MS })))
      .execute();
  },
};
