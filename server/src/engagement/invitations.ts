import { Sex } from '@miravo/contract';
import type { Executor } from '../db/database';
import { shanghaiDateTime, shanghaiDay } from '../discovery/shanghai-time';
import { creditIdeas } from '../ideas/ledger';

export const REGISTERED_REWARD_IDEAS = 100;
export const STEP_REWARD_IDEAS = 500;
export const MAX_REWARDED_FRIENDS = 100;
export const MAX_REWARDED_PER_DAY = 5;
/** A friend who takes longer to complete registration earns the inviter nothing. */
export const REGISTRATION_DAYS = 7;
/** Addresses and devices count as shared only while both were used this recently. */
const CLIENT_MARK_DAYS = 30;
/** The invitation screen lists at most this many friends, newest first. */
export const FRIENDS_LISTED = 200;
const DAY_MS = 24 * 3600 * 1000;

/** 1 registered, 2 registration completed, 3 the second step done. */
export const InvitationType = { registered: 1, completed: 2, stepDone: 3 } as const;

export type RewardReason = 'registered' | 'vip' | 'verified';
export type ClientKind = 'address' | 'device';

/** Remembers an address or device the user signs in from, to tell an inviter's own second account. */
export async function recordClient(db: Executor, userId: string, kind: ClientKind, value: string, now = Date.now()) {
  const trimmed = value.trim().slice(0, 128);
  if (!trimmed) return;
  await db
    .insertInto('client_marks')
    .values({ user_id: userId, kind, value: trimmed, seen_at: now })
    .onConflict((c) => c.columns(['user_id', 'kind', 'value']).doUpdateSet({ seen_at: now }))
    .execute();
}

/** Makes the newly registered user the inviter's friend; called in the registration's transaction. */
export async function recordInvitation(tx: Executor, friendId: string, inviterId: string, phone: string, now = Date.now()) {
  await tx
    .insertInto('invitations')
    .values({ friend_id: friendId, inviter_id: inviterId, phone, created_at: now })
    .onConflict((c) => c.column('friend_id').doNothing())
    .execute();
}

async function sharesClient(tx: Executor, friendId: string, inviterId: string, now: number) {
  const since = now - CLIENT_MARK_DAYS * DAY_MS;
  const shared = await tx
    .selectFrom('client_marks as f')
    .innerJoin('client_marks as i', (join) => join.onRef('i.kind', '=', 'f.kind').onRef('i.value', '=', 'f.value'))
    .select('f.kind')
    .where('f.user_id', '=', friendId)
    .where('i.user_id', '=', inviterId)
    .where('f.seen_at', '>=', since)
    .where('i.seen_at', '>=', since)
    .executeTakeFirst();
  return shared !== undefined;
}

async function phoneRewardedBefore(tx: Executor, friendId: string, inviterId: string, phone: string) {
  const inviter = await tx.selectFrom('users').select('phone').where('id', '=', inviterId).executeTakeFirst();
  if (inviter?.phone === phone) return true;
  // A number that earned a reward once, under an account since deleted, earns nothing again.
  const earlier = await tx
    .selectFrom('invitations')
    .select('friend_id')
    .where('phone', '=', phone)
    .where('friend_id', '!=', friendId)
    .where('registered_reward', '>', 0)
    .executeTakeFirst();
  return earlier !== undefined;
}

/**
 * Counts one more rewarded friend against a limit; false when it is reached.
 * The count only moves while below the limit, so two rewards at once cannot pass it.
 */
async function takeRewardSlot(tx: Executor, inviterId: string, day: string, limit: number) {
  const result = await tx
    .insertInto('invite_reward_days')
    .values({ inviter_id: inviterId, day, count: 1 })
    .onConflict((c) =>
      c
        .columns(['inviter_id', 'day'])
        .doUpdateSet((eb) => ({ count: eb('invite_reward_days.count', '+', 1) }))
        .where('invite_reward_days.count', '<', limit),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Why a registered friend earns nothing, or null when the friend counts. */
async function invalidReason(tx: Executor, invitation: { friend_id: string; inviter_id: string; phone: string }, friendCreatedAt: number, now: number) {
  if (now - friendCreatedAt > REGISTRATION_DAYS * DAY_MS) return 'late';
  if (await phoneRewardedBefore(tx, invitation.friend_id, invitation.inviter_id, invitation.phone)) return 'phone';
  if (await sharesClient(tx, invitation.friend_id, invitation.inviter_id, now)) return 'client';
  const today = shanghaiDay(now);
  if (!(await takeRewardSlot(tx, invitation.inviter_id, today, MAX_REWARDED_PER_DAY))) return 'day limit';
  if (!(await takeRewardSlot(tx, invitation.inviter_id, 'total', MAX_REWARDED_FRIENDS))) {
    await tx
      .updateTable('invite_reward_days')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('inviter_id', '=', invitation.inviter_id)
      .where('day', '=', today)
      .execute();
    return 'total limit';
  }
  return null;
}

async function rewardRegistration(tx: Executor, friendId: string, now: number): Promise<number> {
  // The step moves once, so however often registration completes the reward is decided once.
  const invitation = await tx
    .updateTable('invitations')
    .set({ type: InvitationType.completed })
    .where('friend_id', '=', friendId)
    .where('type', '=', InvitationType.registered)
    .returning(['friend_id', 'inviter_id', 'phone'])
    .executeTakeFirst();
  if (!invitation) return 0;
  const friend = await tx.selectFrom('users').select('created_at').where('id', '=', friendId).executeTakeFirstOrThrow();
  const invalid = await invalidReason(tx, invitation, Number(friend.created_at), now);
  if (invalid) {
    await tx.updateTable('invitations').set({ invalid_reason: invalid }).where('friend_id', '=', friendId).execute();
    return 0;
  }
  await tx.updateTable('invitations').set({ registered_reward: REGISTERED_REWARD_IDEAS }).where('friend_id', '=', friendId).execute();
  await creditIdeas(tx, invitation.inviter_id, REGISTERED_REWARD_IDEAS, '邀请好友注册', now);
  return REGISTERED_REWARD_IDEAS;
}

async function rewardStep(tx: Executor, friendId: string, reason: 'vip' | 'verified', now: number): Promise<number> {
  const friend = await tx.selectFrom('users').select('sex').where('id', '=', friendId).executeTakeFirst();
  // A man's second step is his first membership, a woman's her real-person check.
  if (friend?.sex !== (reason === 'vip' ? Sex.male : Sex.female)) return 0;
  const invitation = await tx
    .updateTable('invitations')
    .set({ type: InvitationType.stepDone })
    .where('friend_id', '=', friendId)
    .where('type', '=', InvitationType.completed)
    .returning(['inviter_id', 'registered_reward'])
    .executeTakeFirst();
  // Only a friend who counted when registering earns the second reward.
  if (!invitation || invitation.registered_reward === 0) return 0;
  await tx.updateTable('invitations').set({ step_reward: STEP_REWARD_IDEAS }).where('friend_id', '=', friendId).execute();
  await creditIdeas(tx, invitation.inviter_id, STEP_REWARD_IDEAS, reason === 'vip' ? '好友首次充值会员' : '好友完成真人认证', now);
  return STEP_REWARD_IDEAS;
}

/**
 * Pays the inviter of a friend for the friend's progress, at most once per
 * step: 100 ideas when the friend completes registration, 500 when a man
 * first buys a membership or a woman passes the real-person check. Runs in
 * the caller's transaction, so the reward commits with what earned it.
 * Answers the ideas paid (0 when none is due).
 */
export async function rewardInviterFor(tx: Executor, friendId: string, reason: RewardReason, now = Date.now()): Promise<number> {
  return reason === 'registered' ? rewardRegistration(tx, friendId, now) : rewardStep(tx, friendId, reason, now);
}

/** The invitation screen: the own code, the friends newest first, and the figures from the same records. */
export async function invitationSummary(db: Executor, user: { id: string; invite_code: string }) {
  // The figures count every friend, also those who have since left; the list only present ones.
  const [totals, friends] = await Promise.all([
    db
      .selectFrom('invitations')
      .where('invitations.inviter_id', '=', user.id)
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>(eb('invitations.registered_reward', '+', eb.ref('invitations.step_reward'))).as('ideas'),
      ])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('invitations')
      .innerJoin('users', 'users.id', 'invitations.friend_id')
      .where('invitations.inviter_id', '=', user.id)
      .where('users.deleted_at', 'is', null)
      .select(['users.head_img', 'users.user_name', 'users.sex', 'invitations.created_at', 'invitations.type'])
      .orderBy('invitations.created_at', 'desc')
      .orderBy('invitations.friend_id')
      .limit(FRIENDS_LISTED)
      .execute(),
  ]);
  return {
    myCode: user.invite_code,
    inviteUserCount: Number(totals.n),
    inviteIdeaSum: Number(totals.ideas ?? 0),
    queryInviteUserVoList: friends.map((f) => ({
      headImg: f.head_img,
      userName: f.user_name,
      sex: f.sex,
      createTime: shanghaiDateTime(Number(f.created_at)),
      type: f.type,
    })),
  };
}
