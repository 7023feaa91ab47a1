/*
 * Drives a one-to-one chat: its history, incoming messages, sending of text, pictures and voice
 * clips, and the menu for reporting or blocking the peer. Opening it subscribes to new messages,
 * then loads the profiles and the newest page, or waits for the client to become ready if the
 * profiles can't be had. Older pages go in front of the message list, while sent and received
 * messages go through one append that skips known IDs. A voice clip is sent from the recorder's
 * stop callback, not from the release of the key. Unloading must run to detach the handlers, stop
 * the timers and destroy the player.
 */
import { reactive, ref } from 'vue';
import type { AudioPlayer } from '@/common/audioPlayer';
import type { AudioRecorder, RecordedClip } from '@/common/audioRecorder';
import { replaceWithDefault, showsDefault, pictureAddress } from '@/common/chatPicture';
import { EVENT, TYPES, type ImClient, type ImMessage } from '@/im/port';
import { screenUrl } from '@/pages.config';
import { platform } from '@/platform';
import { clipMeasures, headerName, messageAreaHeight, recordingState, SHORTEST_CLIP_MS, type Layout } from './chatRules';

export const PAGE_SIZE = 15;
/** After a page, no other is asked for within this time. */
export const PAGE_PAUSE_MS = 1000;
export const LONGEST_CLIP_MS = 60_000;
const COUNT_MS = 1000;
const TOAST_MS = 2000;
/** The IM blacklist follows the server's this long after the toast appears. */
const BLACKLIST_DELAY_MS = 1000;
const SERVICE_ACCOUNT = 'tx0';

const RECORD_OPTIONS = { duration: LONGEST_CLIP_MS, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' } as const;
const TOO_SHORT = '录音时间太短';
const MICROPHONE_REFUSED = '未获得麦克风权限，无法录音';
const RECORDING_FAILED = '录音失败，请重试';

/**
 * What the handlers need from the drawn page: scrolling and measuring stay behind this interface,
 * so the logic here touches no elements.
 */
export interface ConversationView {
  scrollToEnd(): void;
  /** Makes a change that puts older messages in front, keeping the list where it was. */
  keepPlace(change: () => void): void;
  layout(): Layout;
}

export interface ConversationDeps {
  im: () => ImClient | null;
  recorder: AudioRecorder;
  player: AudioPlayer;
  view: ConversationView;
  readPicked: (path: string) => Promise<Blob>;
  goto: (url: string) => void;
  goBack: () => void;
  addBlackUserList: (fields: { toUserid: string }) => Promise<{ code: number | string }>;
}

/**
 * Taken from the client's own signature, so that a stored handler fits both on and off.
 */
type Handler = Parameters<ImClient['on']>[1];

/** The chat screen's state and handlers; the template draws them. */
export function createConversationScreen(deps: ConversationDeps) {
  const state = reactive({
    conversationID: '',
    peerId: '',
    peerImId: '',
    ownId: '',
    name: '',
    avatar: '',
    nextReqMessageID: '',
    completed: false,
    inputText: '',
    emojiOpen: false,
    menuShown: false,
    areaHeight: 0,
    /** The pull at the top is showing its indicator. */
    pulling: false,
  });
  // Older messages stand before newer ones. Each change assigns a new array instead of altering
  // the present one.
  const messages = ref<ImMessage[]>([]);
  const recording = reactive({ active: false, maySend: true, title: '', seconds: 0 });
  // Set by open and kept, so that handlers are removed from the same client they were added to.
  let client: ImClient | null = null;

  let pageInFlight = false;
  let pauseTimer: ReturnType<typeof setTimeout> | undefined;
  let counter: ReturnType<typeof setInterval> | undefined;
  let blacklistTimer: ReturnType<typeof setTimeout> | undefined;
  let startY = 0;
  let received: Handler | null = null;
  let ready: Handler | null = null;
  // Set by unload; a clip that the recorder delivers afterwards is dropped.
  let closed = false;

  function setHeight(scroll = true) {
    state.areaHeight = messageAreaHeight(deps.view.layout(), state.emojiOpen);
    if (scroll) deps.view.scrollToEnd();
  }

  // The ID check matters when a message reaches the list by two ways, for example as the answer to
  // a send and again as a received event.
  function append(list: readonly ImMessage[]) {
    const known = new Set(messages.value.map((m) => m.ID));
    messages.value = [...messages.value, ...list.filter((m) => !known.has(m.ID))];
    deps.view.scrollToEnd();
  }

  /** The read mark, both profiles and the newest page; answers false when the IM client could not give the conversation. */
  async function loadConversation(im: ImClient): Promise<boolean> {
    void im.setMessageRead({ conversationID: state.conversationID }).catch(() => undefined);
    // allSettled waits for both answers and doesn't throw, so one refused profile leads to a plain
    // false before any of the profile fields are written.
    const [profile, own] = await Promise.allSettled([im.getConversationProfile(state.conversationID), im.getMyProfile()]);
    if (profile.status === 'rejected' || own.status === 'rejected') return false;
    const { conversation } = profile.value.data;
    state.peerImId = conversation.userProfile?.userID ?? '';
    state.avatar = conversation.userProfile?.avatar ?? '';
    state.name = headerName(conversation);
    state.ownId = own.value.data.userID;
    // loadPage swallows its own failure, so true means that the profiles arrived, not that the
    // first page did.
    await loadPage();
    return true;
  }

  async function open(query: Record<string, string>) {
    state.conversationID = query.conversation ?? '';
    state.peerId = query.id ?? '';
    setHeight(false);
    const im = deps.im();
    client = im;
    if (!im || !state.conversationID) return;
    received = (event) => onReceived(event.data as ImMessage[]);
    // Comes after conversationID is set, because onReceived compares each message with it, and
    // before the load, so that messages arriving meanwhile are not missed.
    im.on(EVENT.MESSAGE_RECEIVED, received);
    if (await loadConversation(im)) return;
    // Opened while the client was still logging in (a link, a reload): load once it is ready.
    ready = () => {
      // Detached before loading, so a later ready event doesn't load the conversation a second
      // time.
      stopWaiting();
      void loadConversation(im);
    };
    im.on(EVENT.SDK_READY, ready);
  }

  function stopWaiting() {
    if (ready) client?.off(EVENT.SDK_READY, ready);
    ready = null;
  }

  async function loadPage() {
    const im = client;
    if (!im || state.completed || pageInFlight) return;
    pageInFlight = true;
    // An empty nextReqMessageID marks the first page. It is read before the request because the
    // answer overwrites it.
    const first = !state.nextReqMessageID;
    try {
      const { data } = await im.getMessageList({ conversationID: state.conversationID, nextReqMessageID: state.nextReqMessageID, count: PAGE_SIZE });
      state.nextReqMessageID = data.nextReqMessageID;
      state.completed = data.isCompleted;
      if (!data.isCompleted) {
        // completed also serves as the pause between pages: with more to come it is true for 1000
        // ms and the timer then clears it. After the last page no timer is set, so it stays true
        // and nothing more is asked for.
        state.completed = true;
        pauseTimer = setTimeout(() => (state.completed = false), PAGE_PAUSE_MS);
      }
      const prepend = () => (messages.value = [...data.messageList, ...messages.value]);
      if (first) {
        prepend();
        deps.view.scrollToEnd();
      } else deps.view.keepPlace(prepend);
    } catch {
      // The list stays as it is; a later pull asks again.
    } finally {
      pageInFlight = false;
      state.pulling = false;
    }
  }

  /** The pull at the top: its indicator shows until the page has arrived. */
  function pullOlder() {
    // loadPage would return before reaching its finally block here, and the pulling indicator
    // would never be switched off.
    if (state.completed) return;
    state.pulling = true;
    void loadPage();
  }

  function onReceived(list: readonly ImMessage[]) {
    const ours = (list ?? []).filter((m) => m.conversationID === state.conversationID);
    if (ours.length === 0) return;
    ours.forEach(() => void client?.setMessageRead({ conversationID: state.conversationID }).catch(() => undefined));
    append(ours);
  }

  // Answers false for a rejected call as well as for a non-zero code. The message is appended only
  // once accepted, in the form the answer gives it, so a failed send leaves no trace in the list.
  async function send(message: ImMessage): Promise<boolean> {
    try {
      const answer = await client!.sendMessage(message);
      if (answer.code !== 0) return false;
      append([answer.data.message]);
      return true;
    } catch {
      return false;
    }
  }

  async function sendText() {
    const im = client;
    if (!im || state.inputText === '') return;
    const text = state.inputText;
    const sent = await send(im.createTextMessage({ to: state.peerImId, conversationType: TYPES.CONV_C2C, payload: { text } }));
    // The box is cleared only if it still holds what was sent: with "hi" on its way and "hi there"
    // typed meanwhile, the new text stays. After a failed send the text stays too.
    if (sent && state.inputText === text) state.inputText = '';
  }

  function appendEmoji(name: string) {
    state.inputText += name;
  }

  function toggleEmoji() {
    state.emojiOpen = !state.emojiOpen;
    setHeight();
  }

  /** A tap on the header or the message area, or the input box taking the focus. */
  function closeEmoji() {
    state.emojiOpen = false;
    setHeight(false);
  }

  async function sendPicture(source: 'album' | 'camera') {
    state.emojiOpen = false;
    setHeight();
    const im = client;
    if (!im) return;
    const [picked] = await platform().images.pick({ count: 1, source });
    // Nothing was picked, so there is nothing to send.
    if (!picked) return;
    const file = await deps.readPicked(picked.path).catch(() => null);
    if (file) await send(im.createImageMessage({ to: state.peerImId, conversationType: TYPES.CONV_C2C, payload: { file } }));
  }

  function resetRecording() {
    clearInterval(counter);
    counter = undefined;
    // Assigns into the same reactive object, since the screen holds a reference to it.
    Object.assign(recording, { active: false, maySend: true, title: '', seconds: 0 });
  }

  function startRecording(y: number) {
    if (recording.active) return;
    state.emojiOpen = false;
    setHeight();
    deps.recorder.start(RECORD_OPTIONS);
    startY = y;
    Object.assign(recording, { active: true, maySend: true, title: '正在录音', seconds: 0 });
    counter = setInterval(() => recording.seconds++, COUNT_MS);
  }

  function moveRecording(y: number) {
    if (!recording.active) return;
    // Screen y grows downwards, so an upward move gives a positive rise. From 600 to 480 the rise
    // is 120, above 100, and the clip would be dropped; back at 550 it is 50 and may be sent
    // again.
    Object.assign(recording, recordingState(startY - y));
  }

  function releaseRecording() {
    // Only asks the recorder to stop. recording stays active until the callback resets it, so no
    // new recording can start in between.
    if (recording.active) deps.recorder.stop();
  }

  async function recorderStopped(clip: RecordedClip) {
    clearInterval(counter);
    // maySend and the counted seconds must be read before resetRecording puts them back to their
    // starting values. For a clip with neither duration nor size, 3 counted seconds give 3000 ms
    // and 3 * 48 / 8 * 1024 = 18432 bytes.
    const maySend = recording.maySend;
    const { duration, size } = clipMeasures(clip, recording.seconds);
    const im = client;
    resetRecording();
    if (!maySend || !im || closed) return;
    // An empty file is what a release before the microphone opened leaves behind.
    if (duration < SHORTEST_CLIP_MS || clip.file.size === 0) {
      platform().feedback.toast(TOO_SHORT, { icon: 'none' });
      return;
    }
    await send(im.createAudioMessage({ to: state.peerImId, conversationType: TYPES.CONV_C2C, payload: { file: clip.file, duration, size } }));
  }

  /** The voice key let go before the press became a hold: a recording far too short. */
  function voiceKeyTapped() {
    platform().feedback.toast(TOO_SHORT, { icon: 'none' });
  }

  function recorderFailed(error: unknown) {
    resetRecording();
    // The browser reports a denied microphone as a DOMException with one of these names; other
    // errors get the general message.
    const refused = error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
    platform().feedback.toast(refused ? MICROPHONE_REFUSED : RECORDING_FAILED, { icon: 'none' });
  }

  deps.recorder.onStop((clip) => void recorderStopped(clip));
  deps.recorder.onError(recorderFailed);
  deps.player.onError(() => platform().feedback.toast('该音频暂不支持播放', { icon: 'none' }));

  function play(message: ImMessage) {
    const { url, remoteAudioUrl } = message.payload as { url?: string; remoteAudioUrl?: string };
    // The remote address wins over the local one when a message carries both.
    deps.player.play(String(remoteAudioUrl || url || ''));
  }

  function openProfile(userId: string) {
    if (userId === SERVICE_ACCOUNT) platform().feedback.toast('客服信息，不支持查看！', { icon: 'none', duration: TOAST_MS });
    else deps.goto(screenUrl('userMsg', { id: userId }));
  }

  function previewPicture(message: ImMessage) {
    if (showsDefault(message)) return;
    platform().viewer.open({ urls: [pictureAddress(message)], current: 0 });
  }

  function pictureFailed(message: ImMessage) {
    // If the default picture itself fails to load, this stops the replacement from repeating
    // without end.
    if (showsDefault(message)) return;
    replaceWithDefault(message);
    // A new array with the same messages makes the list draw again.
    messages.value = [...messages.value];
  }

  async function blacklist() {
    let answer;
    try {
      // The server knows the peer by the id from the page's query, while the IM client further
      // down needs peerImId from the conversation's profile.
      answer = await deps.addBlackUserList({ toUserid: state.peerId });
    } catch {
      return;
    }
    // The code may come as a number or as text, so '200' passes as well.
    if (Number(answer.code) !== 200) return;
    platform().feedback.toast('操作成功！', { icon: 'success', duration: TOAST_MS });
    blacklistTimer = setTimeout(async () => {
      // The server's block already stops the chat; the IM list follows it, and back the user goes either way.
      await client?.addToBlacklist({ userIDList: [state.peerImId] }).catch(() => undefined);
      deps.goBack();
    }, BLACKLIST_DELAY_MS);
  }

  function menuAnswer(answer: 'report' | 'blacklist' | 'cancel') {
    state.menuShown = false;
    if (answer === 'report') deps.goto(screenUrl('reportCause', { userId: state.peerId }));
    else if (answer === 'blacklist') void blacklist();
  }

  function unload() {
    // Set before the recorder is stopped, so that the clip this stop produces is not sent from a
    // page the user has left.
    closed = true;
    if (received) client?.off(EVENT.MESSAGE_RECEIVED, received);
    received = null;
    stopWaiting();
    clearTimeout(pauseTimer);
    clearTimeout(blacklistTimer);
    if (recording.active) deps.recorder.stop();
    resetRecording();
    deps.player.destroy();
  }

  return {
    state,
    messages,
    recording,
    setHeight,
    open,
    loadPage,
    pullOlder,
    sendText,
    appendEmoji,
    toggleEmoji,
    closeEmoji,
    sendPicture,
    startRecording,
    moveRecording,
    releaseRecording,
    voiceKeyTapped,
    play,
    openProfile,
    previewPicture,
    pictureFailed,
    menuAnswer,
    unload,
  };
}
