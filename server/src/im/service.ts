/*
 * Carries out what a signed-in user asks of the chat and pushes the results to connected devices.
 * Operations that change conversations or store messages write and publish in one transaction of
 * `hub.events`; the event then leads back to `deliverMessage` or `pushConversationList`, which
 * send to the devices connected here. Reads go straight to the database. Whatever leaves is shaped
 * per viewer, since media addresses are signed for the person who will open them. After a gap in
 * events, `catchUpDevices` fills in what each device missed.
 */
import { IM_EVENT, IM_REFUSAL, type ImOpParams } from '@miravo/contract/schemas';
import type { Db } from '../db/database';
import { findUser } from '../db/users';
import { block, blockedBetween } from '../discovery/blocks';
import { BLOCKED_MESSAGE } from '../discovery/targets';
import { checkContact, type ContactEnds } from './contact-gate';
import * as conversations from './conversations';
import { peerOf, type ConversationState } from './conversations';
import { ImError, badRequest } from './errors';
import type { MessageDelivery } from './events';
import type { Device, Hub } from './hub';
import { stillSignedIn } from './im-session';
import { mediaPayload } from './media-payload';
import { findMessage, historyPage, messagesSince, storeMessageIn, type MessageRow } from './messages';
import { profilesOf } from './profiles';
import { conversationView, mediaSigner, messageView, profileOf } from './views';

const DEFAULT_PAGE = 15;

/** Tells a receiver who is not connected that a message came. */
export type OfflineNotifier = (receiverId: string, senderName: string) => Promise<unknown>;

/** What the devices of both sides are sent of a message this process has just stored, as it stored it. */
function deliveryOf(row: MessageRow, states: { sender: ConversationState; receiver: ConversationState }, ends: ContactEnds): MessageDelivery {
  // Without a sender record the receiver's conversation still needs a peer, so it gets the id with
  // a blank name and picture.
  const sender = ends.sender ?? { id: row.from_id, user_name: '', head_img: '' };
  // Each conversation is keyed by its owner and shows the other person: for a message from A to B,
  // A's entry carries B's profile and B's entry carries A's.
  return {
    row,
    sender: ends.sender && profileOf(ends.sender),
    conversations: new Map([
      [row.from_id, conversations.conversationAfter(states.sender, ends.receiver, row)],
      [row.to_id, conversations.conversationAfter(states.receiver, sender, row)],
    ]),
  };
}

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

  /**
   * Operations that take a `conversationID` pass through here before touching the database, so a
   * malformed one ends as a bad request.
   */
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

  /**
   * The client's request gets the list wrapped in an object; pushed events carry the bare array.
   */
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
    // With a peer given, the same query narrows to one conversation, so this view matches the
    // list's.
    const [row] = await conversations.conversationRows(this.db, userId, peerId);
    if (row) return { conversation: conversationView(row, this.sign(userId)) };
    const peer = await findUser(this.db, peerId);
    if (!peer) throw new ImError(IM_REFUSAL.notFound, '对方不存在');
    // Built in memory only: opening a chat writes no conversation, the first message does.
    return { conversation: conversationView({ peer_id: peer.id, user_name: peer.user_name, head_img: peer.head_img, unread_count: 0, pinned: 0 }, this.sign(userId)) };
  }

  async getMyProfile(userId: string) {
    const me = await findUser(this.db, userId);
    if (!me) throw new ImError(IM_REFUSAL.notFound, '用户不存在');
    return profileOf(me);
  }

  async deleteConversation(userId: string, { conversationID }: ImOpParams<'deleteConversation'>) {
    const peerId = this.peer(conversationID);
    // The event is published through the transaction that makes the change, so on PostgreSQL a
    // rollback drops both. It goes to the user, so their other devices refresh too.
    await this.hub.events.transaction(async (tx, publish) => {
      await conversations.deleteConversation(tx, userId, peerId, Date.now());
      await publish({ kind: 'conversations', userId });
    });
    return { conversationID };
  }

  async pinConversation(userId: string, { conversationID, isPinned }: ImOpParams<'pinConversation'>) {
    const peerId = this.peer(conversationID);
    const changed = await this.hub.events.transaction(async (tx, publish) => {
      const changed = await conversations.pinConversation(tx, userId, peerId, isPinned);
      if (changed > 0) await publish({ kind: 'conversations', userId });
      return changed;
    });
    // Zero changed rows means there is no such conversation. Nothing was written or published, so
    // throwing after the commit loses nothing.
    if (changed === 0) throw new ImError(IM_REFUSAL.notFound, '会话不存在');
    return { conversationID };
  }

  async getMessageList(userId: string, { conversationID, nextReqMessageID, count }: ImOpParams<'getMessageList'>) {
    const peerId = this.peer(conversationID);
    // The cursor is exclusive, and an empty one means the newest page. With messages 1 to 20 and
    // the default of 15, the first page holds 6 to 20 and answers '6'; asking with '6' gives 1 to
    // 5 and `isCompleted` true.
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
    await this.hub.events.transaction(async (tx, publish) => {
      await conversations.markConversationRead(tx, userId, peerId, Date.now());
      await publish({ kind: 'conversations', userId });
      // The sender's list shows whether the peer has read the last message.
      await publish({ kind: 'conversations', userId: peerId });
    });
    return {};
  }

  async sendMessage(userId: string, params: ImOpParams<'sendMessage'>, device?: Device) {
    const { to, clientID, type } = params;
    const checked = await checkContact(this.db, userId, to);
    if ('refusal' in checked) throw new ImError(checked.refusal.code, checked.refusal.message);
    const { sender } = checked.ends;
    const senderProfile = sender && profileOf(sender);
    // Prepared before the transaction opens, because `storeMessageIn` holds locks on both users
    // until commit.
    const payload = await this.storedPayload(userId, params);
    const { row, created } = await this.hub.events.transaction(async (tx, publish) => {
      const stored = await storeMessageIn(tx, { from: userId, to, clientId: clientID, type, payload });
      // Absent for a retried `clientID`: the stored message is answered again, but no event goes
      // out and no one is notified.
      if (stored.conversations) {
        const delivery = deliveryOf(stored.row, stored.conversations, checked.ends);
        await publish({ kind: 'message', id: stored.row.id, ...(device ? { device: device.key } : {}), delivery });
      }
      return stored;
    });
    const message = messageView(row, userId, senderProfile, this.sign(userId));
    // Known on this process only: a receiver connected to another one is told by phone as well.
    if (created && !this.hub.isOnline(to)) await this.notifyOffline(to, message.nick);
    return { message };
  }

  private async storedPayload(userId: string, { to, type, payload }: ImOpParams<'sendMessage'>) {
    // Type and payload must agree: a `TIMTextElem` without `text` matches no branch and is
    // refused. Fields are picked by name, so extra ones are not stored.
    if ((type === 'TIMImageElem' || type === 'TIMSoundElem') && 'mediaId' in payload) {
      return mediaPayload(this.db, type, payload.mediaId, userId, to);
    }
    if (type === 'TIMTextElem' && 'text' in payload) return { text: payload.text };
    if (type === 'TIMCustomElem' && 'data' in payload) {
      return { data: payload.data, description: payload.description ?? '', extension: payload.extension ?? '' };
    }
    throw badRequest();
  }

  /**
   * A stored message, live to this process's devices of the receiver and of the
   * sender (but the one that sent it), then to each side's devices its
   * conversation with the other, as it changed.
   */
  async deliverMessage(id: number, exceptDevice?: string, delivery?: MessageDelivery) {
    // `delivery` spares the reads when the caller has it; otherwise the message is loaded by id,
    // and an id without a row is ignored.
    const message = delivery ?? (await this.loadDelivery(id));
    if (!message) return;
    const { row } = message;
    for (const viewer of [row.to_id, row.from_id]) {
      if (!this.hub.isOnline(viewer)) continue;
      const sign = this.sign(viewer);
      this.hub.push(viewer, { type: 'event', name: IM_EVENT.messageReceived, data: [messageView(row, viewer, message.sender, sign)] }, exceptDevice);
      const conversation = message.conversations.get(viewer);
      // Sent without `exceptDevice`: the sending device has its message from the answer, but not
      // the conversation as it now stands.
      if (conversation) this.hub.push(viewer, { type: 'event', name: IM_EVENT.conversationsChanged, data: [conversationView(conversation, sign)] });
    }
  }

  /** What another process stored, read for the sides connected here. */
  private async loadDelivery(id: number): Promise<MessageDelivery | undefined> {
    const row = await findMessage(this.db, id);
    if (!row) return undefined;
    const profiles = await profilesOf(this.db, [row.from_id]);
    const sides = new Map<string, conversations.ConversationRow>();
    // Pairs of owner and peer, one per side. A side with no device here is skipped, since
    // `deliverMessage` would not push to it.
    for (const [owner, peer] of [[row.to_id, row.from_id], [row.from_id, row.to_id]] as const) {
      if (!this.hub.isOnline(owner)) continue;
      const [conversation] = await conversations.conversationRows(this.db, owner, peer);
      if (conversation) sides.set(owner, conversation);
    }
    return { row, sender: profiles.get(row.from_id), conversations: sides };
  }

  async pushConversationList(userId: string) {
    // Checked first, so no list is queried for a user without devices here.
    if (!this.hub.isOnline(userId)) return;
    this.hub.push(userId, { type: 'event', name: IM_EVENT.conversationListUpdated, data: await this.conversationList(userId) });
  }

  /** What a reconnecting device missed after the newest message it saw. */
  async catchUp(userId: string, since: number) {
    return this.views(await messagesSince(this.db, userId, since), userId);
  }

  /**
   * Each device of the user is sent what came after the newest message it saw,
   * then the list; a user who logged out meanwhile is disconnected instead.
   */
  async catchUpDevices(userId: string) {
    if (!(await stillSignedIn(this.db, userId))) return this.hub.disconnect(userId);
    // Devices may have stopped at different messages: with 45 the newest, one that saw 40 gets 41
    // to 45 and one that saw 43 gets 44 and 45.
    for (const device of this.hub.devicesOf(userId)) {
      const missed = await this.catchUp(userId, device.newestSeen);
      if (missed.length > 0) device.send({ type: 'event', name: IM_EVENT.messageReceived, data: missed });
    }
    // The list is the same for all of the user's devices, so it is built once and comes after the
    // messages.
    await this.pushConversationList(userId);
  }

  async addToBlacklist(userId: string, { userIDList }: ImOpParams<'addToBlacklist'>) {
    // Users cannot block themselves; their own id is dropped without an error.
    const targets = userIDList.filter((id) => id !== userId);
    const existing = await this.db.selectFrom('users').select('id').where('id', 'in', targets).execute();
    const now = Date.now();
    for (const { id } of existing) await block(this.db, userId, id, now);
    // Only ids that have an account are answered, so the result can be shorter than the request.
    return existing.map((u) => u.id);
  }

  async removeFromBlacklist(userId: string, { userIDList }: ImOpParams<'removeFromBlacklist'>) {
    // Limited to blocks this user made; one made by the other side stays. Ids that were not
    // blocked are answered too.
    await this.db.deleteFrom('blocks').where('blocker_id', '=', userId).where('blocked_id', 'in', userIDList).execute();
    return userIDList;
  }

  private async views(rows: MessageRow[], viewerId: string) {
    // One lookup for the whole page: a chat between two people needs at most two profiles, however
    // many messages it has.
    const profiles = await profilesOf(this.db, rows.map((r) => r.from_id));
    const sign = this.sign(viewerId);
    return rows.map((row) => messageView(row, viewerId, profiles.get(row.from_id), sign));
  }
}
