import { IM_CONVERSATION_LIST_LIMIT } from '@miravo/contract';
import type { ImConversation } from './port';

/** The local service names each conversation's last message by its id, which is how it orders the list. */
const newestId = (conversation: ImConversation) => Number((conversation.lastMessage as { ID?: unknown } | null)?.ID) || 0;

/** Pinned ones first, then the one whose last message is the newest, as the service orders them. */
const inListOrder = (a: ImConversation, b: ImConversation) => Number(!!b.isPinned) - Number(!!a.isPinned) || newestId(b) - newestId(a);

/**
 * The held list with the conversations a change touched put in, in the
 * service's order and within its length. A conversation that comes with an
 * older last message than the one held is a late copy and changes nothing.
 */
export function withChanged(held: readonly ImConversation[], changed: readonly ImConversation[]): ImConversation[] {
  const byId = new Map(held.map((conversation) => [conversation.conversationID, conversation]));
  for (const conversation of changed) {
    const before = byId.get(conversation.conversationID);
    if (!before || newestId(conversation) >= newestId(before)) byId.set(conversation.conversationID, conversation);
  }
  return [...byId.values()].sort(inListOrder).slice(0, IM_CONVERSATION_LIST_LIMIT);
}
