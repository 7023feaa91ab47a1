import { ref } from 'vue';
import { caculateTimeago } from '@/common/timeago';
import { EVENT, TYPES, type ImClient, type ImConversation } from '@/im/port';
import type { UnreadSummary } from '@/mixin';
import { screenPaths, screenUrl } from '@/pages.config';

export const SERVICE_CONVERSATION = 'C2Ctx0';
/** Where the server's entries and the customer-service conversation are put in. */
const INSERT_AT = 6;
/** A leftward swipe longer than this opens an entry's delete button. */
export const SWIPE_OPEN_PX = 100;

export type ListEntry =
  | { type: 'im'; key: string; conversation: ImConversation }
  | { type: 'system'; key: string; nick: string; msg: string; distanceTime: string; noReadNum: number; pageUrl: string }
  | { type: 'haveSeen' | 'likeMe'; key: string; nick: string; noReadNum: number; picture: string; pageUrl: string }
  /** Holds the customer-service place when there is no such conversation; shows nothing. */
  | { type: 'blank'; key: string };

const count = (value: unknown) => Number(value) || 0;

export function unreadTotal(summary: UnreadSummary): number {
  return count(summary.imNum) + count(summary.pushNum) + count(summary.haveNum) + count(summary.collectNum);
}

function systemEntry(summary: UnreadSummary): ListEntry {
  const latest = (summary.pushVo ?? {}) as { msg?: unknown; distanceTime?: unknown };
  return {
    type: 'system',
    key: 'system',
    nick: '系统消息',
    msg: String(latest.msg ?? ''),
    distanceTime: String(latest.distanceTime ?? ''),
    noReadNum: count(summary.pushNum),
    pageUrl: screenPaths.systemMsg,
  };
}

const imEntry = (conversation: ImConversation): ListEntry => ({ type: 'im', key: conversation.conversationID, conversation });

/**
 * The IM client's conversations in its order, with the server's entries put in
 * at index 6 one after another (at the end of a shorter list): visitors, likes,
 * then the customer-service conversation (or a blank in its place) followed by
 * the system entry.
 */
export function buildEntries(conversations: readonly ImConversation[], summary: UnreadSummary): ListEntry[] {
  const list = conversations.filter((c) => c.conversationID !== SERVICE_CONVERSATION).map(imEntry);
  const service = conversations.find((c) => c.conversationID === SERVICE_CONVERSATION);
  const insert = (...entries: ListEntry[]) => list.splice(INSERT_AT, 0, ...entries);
  const haveNum = count(summary.haveNum);
  const collectNum = count(summary.collectNum);
  if (haveNum > 0) {
    insert({ type: 'haveSeen', key: 'haveSeen', nick: `谁看过我，有${haveNum}个新看过`, noReadNum: haveNum, picture: '../../static/girlThree.jpg', pageUrl: screenUrl('lookMe', { pageState: 'lookMe' }) });
  }
  if (collectNum > 0) {
    insert({ type: 'likeMe', key: 'likeMe', nick: `谁喜欢我，有${collectNum}个新喜欢`, noReadNum: collectNum, picture: '../../static/girlTow.jpg', pageUrl: screenPaths.likeMe });
  }
  insert(service ? imEntry(service) : { type: 'blank', key: 'blank' }, systemEntry(summary));
  return list;
}

/** What a one-to-one entry shows. */
export function conversationRow(conversation: ImConversation) {
  const last = conversation.lastMessage;
  const text = last?.payload.text;
  return {
    avatar: conversation.userProfile.avatar,
    nick: conversation.userProfile.nick,
    text: typeof text === 'string' ? text : '',
    time: last?.lastTime ? caculateTimeago(last.lastTime * 1000) : '',
    unread: conversation.unreadCount,
    pinned: !!conversation.isPinned,
    isService: conversation.conversationID === SERVICE_CONVERSATION,
  };
}

export interface Point {
  x: number;
  y: number;
}

export type TouchOutcome = 'close' | 'reveal' | 'open' | 'none';

/** An open delete button only closes; otherwise a long leftward swipe reveals it and a touch that did not move opens the chat. */
export function touchOutcome(start: Point, end: Point, buttonOpen: boolean): TouchOutcome {
  if (buttonOpen) return 'close';
  if (end.x - start.x < -SWIPE_OPEN_PX) return 'reveal';
  return end.x === start.x && end.y === start.y ? 'open' : 'none';
}

type ImHandler = Parameters<ImClient['on']>[1];

export interface ConversationListDeps {
  im: () => ImClient | null;
  getImUnreadMessage: (action: (summary: UnreadSummary) => void) => void;
  goConversation: (userId: string) => void;
  goto: (url: string) => void;
}

const NO_SUMMARY: UnreadSummary = { imNum: 0, pushNum: 0, haveNum: 0, collectNum: 0 };

/** The messages tab's state and handlers; the screen calls `show`, `hide` and `unload` from its page events. */
export function createConversationList(deps: ConversationListDeps) {
  const entries = ref<ListEntry[]>([]);
  const total = ref(0);
  /** The conversation whose delete button is open. */
  const openID = ref<string | null>(null);
  let touchStart: Point | null = null;
  let summary: UnreadSummary | null = null;
  let listening: { client: ImClient; updated: ImHandler; ready: ImHandler } | null = null;
  /** Counts the list's replacements, so an answer older than an event cannot overwrite it. */
  let generation = 0;

  function replace(conversations: readonly ImConversation[]) {
    generation++;
    entries.value = buildEntries(conversations, summary ?? NO_SUMMARY);
  }

  async function rebuild() {
    const client = deps.im();
    if (!client) return;
    const asked = generation;
    try {
      const { data } = await client.getConversationList();
      if (asked === generation) replace(data.conversationList ?? []);
    } catch {
      // Not ready yet, for instance: the list keeps what it showed.
    }
  }

  function stopListening() {
    if (listening) {
      listening.client.off(EVENT.CONVERSATION_LIST_UPDATED, listening.updated);
      listening.client.off(EVENT.SDK_READY, listening.ready);
    }
    listening = null;
  }

  function listen() {
    stopListening();
    const client = deps.im();
    if (!client) return;
    // Rebuilt with the same insertions: taking the event's list as it is would lose the server's entries.
    const updated: ImHandler = (event) => replace((event.data as ImConversation[] | undefined) ?? []);
    // Shown while the client was still logging in: the list comes once it is ready.
    const ready: ImHandler = () => void rebuild();
    client.on(EVENT.CONVERSATION_LIST_UPDATED, updated);
    client.on(EVENT.SDK_READY, ready);
    listening = { client, updated, ready };
  }

  function show() {
    openID.value = null;
    touchStart = null;
    listen();
    deps.getImUnreadMessage((answer) => {
      summary = answer;
      total.value = unreadTotal(answer);
      void rebuild();
    });
  }

  function pointerDown(point: Point) {
    touchStart = point;
  }

  function pointerUp(entry: ListEntry, point: Point) {
    if (entry.type !== 'im' || entry.conversation.type !== TYPES.CONV_C2C || !touchStart) return;
    const outcome = touchOutcome(touchStart, point, openID.value !== null);
    touchStart = null;
    if (outcome === 'close') openID.value = null;
    else if (outcome === 'reveal') openID.value = entry.conversation.conversationID;
    else if (outcome === 'open') deps.goConversation(entry.conversation.userProfile.userID);
  }

  /** The keyboard's way to the same actions. */
  function reveal(entry: ListEntry) {
    if (entry.type === 'im') openID.value = entry.conversation.conversationID;
  }

  function openEntry(entry: ListEntry) {
    if (entry.type === 'im' && openID.value !== null) openID.value = null;
    else if (entry.type === 'im') deps.goConversation(entry.conversation.userProfile.userID);
    else if (entry.type !== 'blank') deps.goto(entry.pageUrl);
  }

  async function remove(conversationID: string) {
    const client = deps.im();
    if (!client) return;
    try {
      await client.deleteConversation(conversationID);
    } catch {
      return;
    }
    openID.value = null;
    entries.value = entries.value.filter((entry) => entry.type !== 'im' || entry.conversation.conversationID !== conversationID);
  }

  return { entries, total, openID, show, hide: stopListening, unload: stopListening, pointerDown, pointerUp, reveal, openEntry, remove };
}
