import { IM_EVENT, IM_REFUSAL, type ImOpParams } from '@miravo/contract/schemas';
import type { Db } from '../db/database';
import { findUser } from '../db/users';
import { block, blockedBetween } from '../discovery/blocks';
import { BLOCKED_MESSAGE } from '../discovery/targets';
import { refuseMessage } from './contact-gate';
import * as conversations from './conversations';
import { peerOf } from './conversations';
import { ImError, badRequest } from './errors';
import type { Device, Hub } from './hub';
import { mediaPayload } from './media-payload';
import { historyPage, messagesSince, storeMessage, type MessageRow } from './messages';
import { profilesOf } from './profiles';
import { conversationView, mediaSigner, messageView, profileOf, type Profile } from './views';

const DEFAULT_PAGE = 15;

/** Tells a receiver who is not connected that a message came. */
export type OfflineNotifier = (receiverId: string, senderName: string) => Promise<unknown>;

/** The IM operations, each on behalf of the logged-in user that calls it. */
export class ImService {
  constructor(
    readonly db: Db,
    private readonly secret: string,
    private readonly hub: Hub,
    private readonly notifyOffline: OfflineNotifier = async () => undefined,
  ) {}

  private sign(viewerId: string) {
    return mediaSigner(this.secret, viewerId);
  }

  private peer(conversationID: string): string {
    const peer = peerOf(conversationID);
    if (!peer) throw badRequest('会话不存在');
    return peer;
  }

  async conversationList(userId: string) {
    const rows = await conversations.conversationRows(this.db, userId);
    const sign = this.sign(userId);
    return rows.map((row) => conversationView(row, sign));
  }

  async getConversationList(userId: string) {
    return { conversationList: await this.conversationList(userId) };
  }

  /**
   * Answers for a peer without any message yet too, so the first message can
   * be sent; never across a block, which hides each from the other.
   */
  async getConversationProfile(userId: string, { conversationID }: ImOpParams<'getConversationProfile'>) {
    const peerId = this.peer(conversationID);
    if (peerId !== userId && (await blockedBetween(this.db, userId, peerId))) {
      throw new ImError(IM_REFUSAL.blocked, BLOCKED_MESSAGE);
    }
    const [row] = await conversations.conversationRows(this.db, userId, peerId);
    if (row) return { conversation: conversationView(row, this.sign(userId)) };
    const peer = await findUser(this.db, peerId);
    if (!peer) throw new ImError(IM_REFUSAL.notFound, '对方不存在');
    return { conversation: conversationView({ peer_id: peer.id, user_name: peer.user_name, head_img: peer.head_img, unread_count: 0, pinned: 0 }, this.sign(userId)) };
  }

  async getMyProfile(userId: string) {
    const me = await findUser(this.db, userId);
    if (!me) throw new ImError(IM_REFUSAL.notFound, '用户不存在');
    return profileOf(me);
  }

  async deleteConversation(userId: string, { conversationID }: ImOpParams<'deleteConversation'>) {
    await conversations.deleteConversation(this.db, userId, this.peer(conversationID), Date.now());
    await this.pushConversationList(userId);
    return { conversationID };
  }

  async pinConversation(userId: string, { conversationID, isPinned }: ImOpParams<'pinConversation'>) {
    const changed = await conversations.pinConversation(this.db, userId, this.peer(conversationID), isPinned);
    if (changed === 0) throw new ImError(IM_REFUSAL.notFound, '会话不存在');
    await this.pushConversationList(userId);
    return { conversationID };
  }

  async getMessageList(userId: string, { conversationID, nextReqMessageID, count }: ImOpParams<'getMessageList'>) {
    const peerId = this.peer(conversationID);
    const before = nextReqMessageID ? Number(nextReqMessageID) : undefined;
    const page = await historyPage(this.db, userId, peerId, count ?? DEFAULT_PAGE, before);
    return {
      messageList: await this.views(page.rows, userId),
      nextReqMessageID: page.nextBefore === null ? '' : String(page.nextBefore),
      isCompleted: page.isCompleted,
    };
  }

  async setMessageRead(userId: string, { conversationID }: ImOpParams<'setMessageRead'>) {
    const peerId = this.peer(conversationID);
    await conversations.markConversationRead(this.db, userId, peerId, Date.now());
    await this.pushConversationList(userId);
    // The sender's list shows whether the peer has read the last message.
    if (this.hub.isOnline(peerId)) await this.pushConversationList(peerId);
    return {};
  }

  async sendMessage(userId: string, params: ImOpParams<'sendMessage'>, device?: Device) {
    const { to, clientID, type } = params;
    const refusal = await refuseMessage(this.db, userId, to);
    if (refusal) throw new ImError(refusal.code, refusal.message);
    const payload = await this.storedPayload(userId, params);
    const { row, created } = await storeMessage(this.db, { from: userId, to, clientId: clientID, type, payload });
    const profiles = await profilesOf(this.db, [row.from_id]);
    if (created) await this.deliver(row, profiles.get(row.from_id), device);
    return { message: messageView(row, userId, profiles.get(row.from_id), this.sign(userId)) };
  }

  private async storedPayload(userId: string, { to, type, payload }: ImOpParams<'sendMessage'>) {
    if ((type === 'TIMImageElem' || type === 'TIMSoundElem') && 'mediaId' in payload) {
      return mediaPayload(this.db, type, payload.mediaId, userId, to);
    }
    if (type === 'TIMTextElem' && 'text' in payload) return { text: payload.text };
    if (type === 'TIMCustomElem' && 'data' in payload) {
      return { data: payload.data, description: payload.description ?? '', extension: payload.extension ?? '' };
    }
    throw badRequest();
  }

  /** Live to every device of the receiver and to the sender's other devices, then both lists. */
  private async deliver(row: MessageRow, sender: Profile | undefined, from?: Device) {
    for (const viewer of [row.to_id, row.from_id]) {
      if (!this.hub.isOnline(viewer)) continue;
      const view = messageView(row, viewer, sender, this.sign(viewer));
      this.hub.push(viewer, { type: 'event', name: IM_EVENT.messageReceived, data: [view] }, from);
    }
    await this.pushConversationList(row.to_id);
    await this.pushConversationList(row.from_id);
    if (!this.hub.isOnline(row.to_id)) await this.notifyOffline(row.to_id, sender?.nick ?? '');
  }

  async pushConversationList(userId: string) {
    if (!this.hub.isOnline(userId)) return;
    this.hub.push(userId, { type: 'event', name: IM_EVENT.conversationListUpdated, data: await this.conversationList(userId) });
  }

  /** What a reconnecting device missed after the newest message it saw. */
  async catchUp(userId: string, since: number) {
    return this.views(await messagesSince(this.db, userId, since), userId);
  }

  async addToBlacklist(userId: string, { userIDList }: ImOpParams<'addToBlacklist'>) {
    const targets = userIDList.filter((id) => id !== userId);
    const existing = await this.db.selectFrom('users').select('id').where('id', 'in', targets).execute();
    const now = Date.now();
    for (const { id } of existing) await block(this.db, userId, id, now);
    return existing.map((u) => u.id);
  }

  async removeFromBlacklist(userId: string, { userIDList }: ImOpParams<'removeFromBlacklist'>) {
    await this.db.deleteFrom('blocks').where('blocker_id', '=', userId).where('blocked_id', 'in', userIDList).execute();
    return userIDList;
  }

  private async views(rows: MessageRow[], viewerId: string) {
    const profiles = await profilesOf(this.db, rows.map((r) => r.from_id));
    const sign = this.sign(viewerId);
    return rows.map((row) => messageView(row, viewerId, profiles.get(row.from_id), sign));
  }
}
