import type { FastifyInstance } from 'fastify';
import { NoticeKinds } from '../account/notice-settings';
import type { OfflineNotifier } from '../im/service';
import { pushToUser } from './gateway';

export const CHAT_PUSH_TITLE = '新消息';
export const LIKED_PUSH_TITLE = '有人喜欢了你';

/** A private message for somebody who is not connected: a push, unless private-chat notices are off. */
export const chatPush =
  (api: Pick<FastifyInstance, 'db' | 'push' | 'log'>): OfflineNotifier =>
  (receiverId, senderName) =>
    pushToUser(api.db, api.push, receiverId, { kind: NoticeKinds.privateChat, title: CHAT_PUSH_TITLE, body: `${senderName || '有人'}给你发来一条消息` }, api.log);
