/*
 * Tests the chat screen at two levels: the plain rule functions get literal inputs, while the
 * object from `createConversationScreen` runs against a fake IM client, recorder, player, view and
 * platform. `chatScreen()` builds a fresh set, and a test then acts on the screen, fires events
 * through the fakes and reads back state, messages and recorded calls. Timers are fake, so a delay
 * passes when a test advances the clock or waits with `vi.waitFor`. Where a test needs a
 * conversation, `open` comes first, as it supplies the peer and loads the history.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayer } from '@/common/audioPlayer';
import type { AudioRecorder, RecordedClip } from '@/common/audioRecorder';
import { recordingType } from '@/common/audioRecorder';
import { emojiTable, parseText } from '@/common/emoji';
import { EVENT, type ImMessage } from '@/im/port';
import { clipMeasures, headerName, messageAreaHeight, recordingState, timeLine } from '@/pages/conversation/chatRules';
import { createConversationScreen } from '@/pages/conversation/conversationScreen';
import { installFakePlatform, pickedFile, type FakePlatform } from './fakes';
import { conversation, fakeIm, message } from './messaging-fakeIm';

describe('time lines', () => {
  // Message times are in seconds, while the current time given to `timeLine` is in milliseconds,
  // hence the factor 1000 below.
  const now = 1_750_000_000;
  const at = (...times: number[]) => times.map((time, i) => message(String(i), time));
  // A time shows when the gap to the message before is over 600 s, so 600 gives an empty string
  // and 601 a time. The message at index 0 has nothing before it and gets one.
  it.each([
    ['the first message', at(now), 0, true],
    ['a message 600 s after the one before', at(now, now + 600), 1, false],
    ['a message 601 s after the one before', at(now, now + 601), 1, true],
  ])('%s', (_case, messages, index, shown) => {
    expect(timeLine(messages, index, (now + 700) * 1000) !== '').toBe(shown);
  });
});

describe('the header name', () => {
  // For a peer the order is remark, nickname, user id, and an empty nickname counts as missing.
  // The group and system rows still carry the peer profile of `x`, so their `type` has to be
  // looked at before that profile.
  it.each([
    ['a remark first', conversation('p1', { remark: '小王' }), '小王'],
    ['else the nickname', conversation('p1'), '昵称p1'],
    ['else the user id', conversation('p1', { userProfile: { userID: 'p1', nick: '', avatar: '' } }), 'p1'],
    ['a system conversation', { ...conversation('x'), type: '@TIM#SYSTEM' }, '系统通知'],
    ['a group by its name', { ...conversation('x'), type: 'GROUP', groupProfile: { name: '群聊', groupID: 'g1' } }, '群聊'],
    ['a group without a name by its id', { ...conversation('x'), type: 'GROUP', groupProfile: { groupID: 'g1' } }, 'g1'],
  ])('%s', (_case, conv, name) => {
    expect(headerName(conv)).toBe(name);
  });
});

describe('the message area', () => {
  it('is the screen less 422 design units, the open emoji panel and the status bar', () => {
    // At this width 422 design units take 211 px, which leaves 812 - 211 - 20 = 581 px. The open
    // emoji panel takes another 160 px and leaves 421.
    const layout = { width: 375, height: 812, statusBarHeight: 20 };
    expect(messageAreaHeight(layout, false)).toBe(812 - 211 - 20);
    expect(messageAreaHeight(layout, true)).toBe(812 - 211 - 160 - 20);
  });
});

describe('recording rules', () => {
  // The rise is how far the finger has moved up. Both limits are exclusive: 20 keeps the first
  // title and 100 may still be sent, while 101 cancels.
  it.each([
    [0, '正在录音', true],
    [20, '正在录音', true],
    [21, '上划可取消', true],
    [100, '上划可取消', true],
    [101, '松开手指，取消发送', false],
  ])('a rise of %i px shows "%s"', (rise, title, maySend) => {
    expect(recordingState(rise)).toEqual({ title, maySend });
  });

  // Figures from the recorder win, so 3500 ms stays although 7 s were counted. Without them the
  // length is the seconds times 1000, and the size is worked out from the seconds too: 7 * 48 / 8
  // = 42, times 1024 is 43008.
  it.each([
    ['the recorder figures', { duration: 3500, fileSize: 9000 }, 7, { duration: 3500, size: 9000 }],
    ['no length and no size after 7 counted seconds', {}, 7, { duration: 7000, size: (7 * 48) / 8 * 1024 }],
  ])('clip measures: %s', (_case, recorded, seconds, measures) => {
    expect(clipMeasures(recorded, seconds)).toEqual(measures);
  });

  it('asks for AAC in MP4 where the platform records it, else the browser format', () => {
    // The predicate plays the platform's type check. Support for the bare container is not enough:
    // the next call accepts `audio/mp4` alone, refuses the type with the codec, and so gets the
    // empty string.
    expect(recordingType((type) => type.startsWith('audio/mp4'))).toBe('audio/mp4;codecs=mp4a.40.2');
    expect(recordingType((type) => type === 'audio/mp4')).toBe('');
  });
});

describe('emoji', () => {
  it('parses a text into runs of text and emoji pictures; an unknown bracketed word stays text', () => {
    // The unknown word joins the text before it in a single run, so `呀[未知]` is not split. The
    // brackets belong to an emoji's name.
    expect(parseText('你好[微笑]呀[未知][玫瑰]')).toEqual([
      { kind: 'text', text: '你好' },
      { kind: 'emoji', name: '[微笑]', picture: '/static/emoji/weixiao.png' },
      { kind: 'text', text: '呀[未知]' },
      { kind: 'emoji', name: '[玫瑰]', picture: '/static/emoji/meigui.png' },
    ]);
    expect(parseText('')).toEqual([]);
  });

  it('has a drawn picture for every name of the table', () => {
    const publicDir = join(__dirname, '../public');
    // Comparing the filtered list with an empty one makes a failure print the entries whose
    // picture file is missing.
    expect(emojiTable.filter((emoji) => !existsSync(publicDir + emoji.picture))).toEqual([]);
    // Two entries with the same name would make the set smaller than the table.
    expect(new Set(emojiTable.map((e) => e.name)).size).toBe(emojiTable.length);
  });
});

/**
 * Records `start` and `stop` and lets a test play the device's answer. `finish` and `fail` call
 * the handler registered last, so the screen must exist before they are used; without a handler
 * they throw. `stop` delivers no clip by itself, a test has to call `finish` for that.
 */
function fakeRecorder() {
  const handlers: { stop?: (clip: RecordedClip) => void; error?: (e: unknown) => void } = {};
  const recorder = {
    start: vi.fn(),
    stop: vi.fn(),
    onStop: (handler: (clip: RecordedClip) => void) => void (handlers.stop = handler),
    onError: (handler: (e: unknown) => void) => void (handlers.error = handler),
  } satisfies AudioRecorder;
  // Unless a test adds them, the clip has no duration and no size, like one from a recorder that
  // reports neither.
  const clip = (extra: Partial<RecordedClip> = {}): RecordedClip => ({ file: new Blob(['voice']), tempFilePath: 'blob:voice', ...extra });
  return { recorder, finish: (extra?: Partial<RecordedClip>) => handlers.stop!(clip(extra)), fail: (error: unknown = new Error('denied')) => handlers.error!(error) };
}

function fakePlayer() {
  // `fail` reads this variable at the moment it is called, so it reaches a handler that was
  // registered after the player was built. Before that it does nothing.
  let onError = () => undefined as void;
  const player = { play: vi.fn(), destroy: vi.fn(), onError: (handler: () => void) => void (onError = handler) } satisfies AudioPlayer;
  return { player, fail: () => onError() };
}

/**
 * The conversation id is the peer's id behind the `C2C` prefix. It equals the default conversation
 * of `message()`, so messages built without extras belong to this chat.
 */
const QUERY = { conversation: 'C2Cpeer', id: 'peer' };
let fake: FakePlatform;

function chatScreen() {
  const im = fakeIm();
  const recorder = fakeRecorder();
  const player = fakePlayer();
  // `keepPlace` has to run the change it is given: a mock that merely recorded the call would lose
  // the older messages being put in front. With no status bar the message area is 812 - 211 = 601
  // px.
  const view = { scrollToEnd: vi.fn(), keepPlace: vi.fn((change: () => void) => change()), layout: () => ({ width: 375, height: 812, statusBarHeight: 0 }) };
  // `readPicked` writes the path into the blob as its content, so a test can read a sent file and
  // see which picked file it came from.
  const deps = {
    im: () => im.client,
    recorder: recorder.recorder,
    player: player.player,
    view,
    readPicked: vi.fn(async (path: string) => new Blob([path])),
    goto: vi.fn(),
    goBack: vi.fn(),
    addBlackUserList: vi.fn(async () => ({ code: 200 })),
  };
  return { im, recorder, player, view, deps, chat: createConversationScreen(deps) };
}

/**
 * The ids must be numeric strings, because the times are derived from them: id 30 gets time 1030,
 * so a larger id is a later message.
 */
const page = (ids: string[], next: string, isCompleted: boolean) => ({
  code: 0,
  data: { messageList: ids.map((id) => message(id, 1000 + Number(id))), nextReqMessageID: next, isCompleted },
});
const ids = (messages: ImMessage[]) => messages.map((m) => m.ID);

beforeEach(() => {
  // The fake clock goes in before a screen is created, so that timers the screen starts are under
  // the test's control.
  vi.useFakeTimers();
  fake = installFakePlatform({ files: [pickedFile('blob:picked', 2048)] });
});
afterEach(() => vi.useRealTimers());

describe('opening a chat', () => {
  it('marks it read, takes the peer and own ids from the IM client, listens, and loads the newest 15', async () => {
    const { chat, im, view } = chatScreen();
    // Answers the first request only; later ones get the fake's default, an empty and completed
    // page.
    im.client.getMessageList.mockResolvedValueOnce(page(['30', '31'], '29', false));
    await chat.open(QUERY);
    expect(im.client.setMessageRead).toHaveBeenCalledWith({ conversationID: 'C2Cpeer' });
    expect(chat.state).toMatchObject({ peerImId: 'peer', ownId: 'me', name: '昵称peer', avatar: '/avatars/peer.png', peerId: 'peer' });
    expect(im.client.getMessageList).toHaveBeenCalledWith({ conversationID: 'C2Cpeer', nextReqMessageID: '', count: 15 });
    expect(im.listeners(EVENT.MESSAGE_RECEIVED)).toBe(1);
    expect(ids(chat.messages.value)).toEqual(['30', '31']);
    expect(view.scrollToEnd).toHaveBeenCalled();
    expect(chat.state.areaHeight).toBe(812 - 211);
  });

  it('loads once the IM client is ready when opened while it was still logging in', async () => {
    const { chat, im } = chatScreen();
    // One rejected profile request stops the opening before any history is asked for. `SDK_READY`
    // runs it again, and this time the fake gives its normal answer.
    im.client.getConversationProfile.mockRejectedValueOnce({ code: 2999, message: 'IM 未就绪' });
    await chat.open(QUERY);
    expect(chat.state.name).toBe('');
    expect(im.client.getMessageList).not.toHaveBeenCalled();
    im.emit(EVENT.SDK_READY, {});
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.state.name).toBe('昵称peer');
    expect(im.client.getMessageList).toHaveBeenCalledTimes(1);
    // The ready handler is gone after use, so a second ready event would not load the chat again.
    expect(im.listeners(EVENT.SDK_READY)).toBe(0);
  });
});

describe('history paging', () => {
  it('loads one page for two pulls within a second, puts older pages in front, and stops when completed', async () => {
    const { chat, im, view } = chatScreen();
    im.client.getMessageList.mockResolvedValueOnce(page(['30', '31'], '29', false));
    await chat.open(QUERY);
    // Opening has already scrolled to the end. Clearing that call lets the later check show that
    // older pages do not scroll.
    view.scrollToEnd.mockClear();
    // This answer holds for all later requests, so a surplus one would succeed and show up in the
    // call count.
    im.client.getMessageList.mockResolvedValue(page(['28', '29'], '27', true));
    // Opening has just loaded a page, so this call falls within the same second and sends nothing.
    await chat.loadPage();
    expect(im.client.getMessageList).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(1000);
    chat.pullOlder();
    expect(chat.state.pulling).toBe(true);
    // The pull above already has its request under way, so this load is dropped and the total
    // stays at two.
    await chat.loadPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.state.pulling).toBe(false);
    expect(im.client.getMessageList).toHaveBeenCalledTimes(2);
    expect(im.client.getMessageList).toHaveBeenLastCalledWith({ conversationID: 'C2Cpeer', nextReqMessageID: '29', count: 15 });
    expect(ids(chat.messages.value)).toEqual(['28', '29', '30', '31']);
    expect(view.keepPlace).toHaveBeenCalledTimes(1);
    expect(view.scrollToEnd).not.toHaveBeenCalled();

    // Five seconds are well past the one-second limit, so it is the completed history that holds
    // this pull back.
    await vi.advanceTimersByTimeAsync(5000);
    chat.pullOlder();
    expect(chat.state.pulling).toBe(false);
    expect(im.client.getMessageList).toHaveBeenCalledTimes(2);
    expect(chat.state.completed).toBe(true);
  });
});

describe('sending', () => {
  it('sends the input text, appends the sent message and clears the box; an empty input does nothing', async () => {
    const { chat, im } = chatScreen();
    await chat.open(QUERY);
    await chat.sendText();
    expect(im.client.sendMessage).not.toHaveBeenCalled();

    chat.state.inputText = '你好';
    chat.appendEmoji('[微笑]');
    await chat.sendText();
    expect(im.client.createTextMessage).toHaveBeenCalledWith({ to: 'peer', conversationType: 'C2C', payload: { text: '你好[微笑]' } });
    // The draft has the id `draft-TIMTextElem`, so this id proves that the list takes the message
    // returned by the send, not the draft.
    expect(ids(chat.messages.value)).toEqual(['sent-TIMTextElem']);
    expect(chat.state.inputText).toBe('');
  });

  it('keeps the text and adds nothing when the send fails', async () => {
    const { chat, im } = chatScreen();
    await chat.open(QUERY);
    im.client.sendMessage.mockRejectedValueOnce({ code: 423, message: 'blocked' });
    // Only the empty string counts as no input: two spaces are neither trimmed nor skipped.
    chat.state.inputText = '  ';
    await chat.sendText();
    expect(im.client.createTextMessage).toHaveBeenCalledWith(expect.objectContaining({ payload: { text: '  ' } }));
    expect(chat.messages.value).toEqual([]);
    expect(chat.state.inputText).toBe('  ');
  });

  it.each(['album', 'camera'] as const)('sends one picture from the %s', async (source) => {
    const { chat, im } = chatScreen();
    await chat.open(QUERY);
    // The panel is opened first so that the check below can see the sending close it.
    chat.toggleEmoji();
    await chat.sendPicture(source);
    expect(chat.state.emojiOpen).toBe(false);
    expect(fake.platform.images.pick).toHaveBeenCalledWith({ count: 1, source });
    const { payload } = im.client.createImageMessage.mock.calls[0][0];
    expect(await (payload.file as Blob).text()).toBe('blob:picked');
    expect(ids(chat.messages.value)).toEqual(['sent-TIMImageElem']);
  });
});

describe('voice recording', () => {
  // Leaves the screen recording with the finger down at y = 500. Since y shrinks upwards, the rise
  // is 500 minus the current y: a move to 450 is a rise of 50, one to 399 a rise of 101.
  async function recording() {
    const screen = chatScreen();
    await screen.chat.open(QUERY);
    screen.chat.startRecording(500);
    return screen;
  }

  it('records with the clip settings and counts the seconds while the overlay follows the finger', async () => {
    const { chat, recorder } = await recording();
    expect(recorder.recorder.start).toHaveBeenCalledWith({ duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' });
    expect(chat.recording).toMatchObject({ active: true, title: '正在录音', seconds: 0 });
    vi.advanceTimersByTime(3000);
    expect(chat.recording.seconds).toBe(3);
    chat.moveRecording(450);
    expect(chat.recording).toMatchObject({ title: '上划可取消', maySend: true });
    chat.moveRecording(399);
    expect(chat.recording).toMatchObject({ title: '松开手指，取消发送', maySend: false });
    chat.releaseRecording();
    expect(recorder.recorder.stop).toHaveBeenCalled();
  });

  // The clip arrives after the release, so the choice made by the rise has to last until `finish`.
  // A clip needs at least 1000 ms, and 999 is dropped with a toast. A long enough clip is still
  // dropped at 500 - 399 = 101, while 500 - 400 = 100 sends.
  it.each([
    ['999 ms is dropped as too short', 999, 500, false, '录音时间太短'],
    ['1000 ms is sent', 1000, 500, true, undefined],
    ['a clip released after a rise of 101 px is dropped silently', 5000, 399, false, undefined],
    ['a rise of exactly 100 px still sends', 5000, 400, true, undefined],
  ])('%s', async (_case, duration, releaseY, sent, toast) => {
    const { chat, recorder, im } = await recording();
    chat.moveRecording(releaseY);
    chat.releaseRecording();
    recorder.finish({ duration, fileSize: 4096 });
    // `vi.waitFor` moves the fake clock itself between its checks, so it also works while timers
    // are fake.
    await vi.waitFor(() => expect(chat.recording.active).toBe(false));
    expect(im.client.sendMessage).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(fake.toasts.map((t) => t.message)).toEqual(toast ? [toast] : []);
    expect(chat.recording).toMatchObject({ maySend: true, title: '' });
  });

  it('sends a 60-second clip when the recorder stops itself at the limit, with the counted length where it reports none', async () => {
    const { chat, recorder, im } = await recording();
    vi.advanceTimersByTime(60_000);
    // No finger is released here; the clip comes on its own at the limit given to `start`. Both
    // figures are derived from the 60 counted seconds: 60000 ms and 60 * 48 / 8 * 1024 = 368640.
    recorder.finish({ duration: undefined, fileSize: undefined });
    await vi.waitFor(() => expect(im.client.sendMessage).toHaveBeenCalled());
    expect(im.client.createAudioMessage.mock.calls[0][0].payload).toMatchObject({ duration: 60000, size: (60 * 48) / 8 * 1024 });
    expect(ids(chat.messages.value)).toEqual(['sent-TIMSoundElem']);
    // The counter must stop with the recording; a timer left running would have counted on during
    // these five seconds.
    vi.advanceTimersByTime(5000);
    expect(chat.recording.seconds).toBe(0);
  });

  // `NotAllowedError` is the DOM's name for a refused permission and gets its own toast. Another
  // failure, such as `NotFoundError`, gets the general one.
  it.each([
    ['the microphone is refused', new DOMException('Permission denied', 'NotAllowedError'), '未获得麦克风权限，无法录音'],
    ['the recorder fails otherwise', new DOMException('No device', 'NotFoundError'), '录音失败，请重试'],
  ])('ends the recording state and says so when %s', async (_case, error, toast) => {
    const { chat, recorder } = await recording();
    recorder.fail(error);
    expect(chat.recording.active).toBe(false);
    expect(fake.toasts.map((t) => t.message)).toEqual([toast]);
  });
});

describe('received messages and playback', () => {
  it('appends only this conversation\'s messages, marking it read for each', async () => {
    const { chat, im } = chatScreen();
    await chat.open(QUERY);
    // Opening has marked the conversation read once, which would otherwise be part of the count
    // below.
    im.client.setMessageRead.mockClear();
    im.emit(EVENT.MESSAGE_RECEIVED, [message('40', 2000), message('41', 2001, { conversationID: 'C2Cother' }), message('42', 2002)]);
    expect(ids(chat.messages.value)).toEqual(['40', '42']);
    expect(im.client.setMessageRead).toHaveBeenCalledTimes(2);
    // A message delivered a second time is not added again.
    im.emit(EVENT.MESSAGE_RECEIVED, [message('42', 2002)]);
    expect(ids(chat.messages.value)).toEqual(['40', '42']);
    chat.unload();
    expect(im.listeners(EVENT.MESSAGE_RECEIVED)).toBe(0);
  });

  it('plays a clip by its address and tells when it cannot be played', async () => {
    const { chat, player } = chatScreen();
    chat.play(message('50', 1, { type: 'TIMSoundElem', payload: { second: 3, url: '/api/im/media/a.webm', remoteAudioUrl: '/api/im/media/a.webm' } }));
    expect(player.player.play).toHaveBeenCalledWith('/api/im/media/a.webm');
    player.fail();
    expect(fake.toasts).toEqual([{ message: '该音频暂不支持播放', options: { icon: 'none' } }]);
  });

  it('shows the default picture in place of one that fails to load, without a preview', async () => {
    const { chat } = chatScreen();
    // The preview opens the address at index 0. When the picture fails, the message itself is
    // changed: that address becomes the default picture's, and the preview then opens nothing.
    const picture = message('60', 1, { type: 'TIMImageElem', payload: { imageInfoArray: [{ type: 0, url: '/api/im/media/x.jpg' }, { type: 2, url: '/api/im/media/t.jpg' }] } });
    chat.previewPicture(picture);
    expect(fake.viewed.map((v) => v.urls)).toEqual([['/api/im/media/x.jpg']]);
    chat.pictureFailed(picture);
    expect((picture.payload.imageInfoArray as { url: string }[])[0].url).toBe('/api/Resources/default18.png');
    chat.previewPicture(picture);
    expect(fake.viewed).toHaveLength(1);
  });
});

describe('profiles and the menu', () => {
  it('opens a user\'s profile, but not the customer-service account\'s', () => {
    const { chat, deps } = chatScreen();
    chat.openProfile('p7');
    expect(deps.goto).toHaveBeenCalledWith('/pages/userMsg/userMsg?id=p7');
    chat.openProfile('tx0');
    expect(deps.goto).toHaveBeenCalledTimes(1);
    expect(fake.toasts).toEqual([{ message: '客服信息，不支持查看！', options: { icon: 'none', duration: 2000 } }]);
  });

  it('reports through the report reasons', async () => {
    const { chat, deps } = chatScreen();
    await chat.open(QUERY);
    chat.state.menuShown = true;
    chat.menuAnswer('report');
    expect(chat.state.menuShown).toBe(false);
    expect(deps.goto).toHaveBeenCalledWith('/pages/reportCause/reportCause?userId=peer');
  });

  it('blacklists on the server, then 1000 ms after the toast in the IM client, then goes back', async () => {
    const { chat, deps, im } = chatScreen();
    await chat.open(QUERY);
    chat.menuAnswer('blacklist');
    // The zero advance lets the server's answer through, which brings the toast. The IM call is
    // still missing at 999 ms and there one millisecond later.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.toasts).toEqual([{ message: '操作成功！', options: { icon: 'success', duration: 2000 } }]);
    expect(deps.addBlackUserList).toHaveBeenCalledWith({ toUserid: 'peer' });
    await vi.advanceTimersByTimeAsync(999);
    expect(im.client.addToBlacklist).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(im.client.addToBlacklist).toHaveBeenCalledWith({ userIDList: ['peer'] });
    expect(deps.goBack).toHaveBeenCalled();
  });

  it('stays and adds nothing to the IM blacklist when the server refuses', async () => {
    const { chat, deps, im } = chatScreen();
    await chat.open(QUERY);
    // The rejection carries no value, so the failure path cannot count on an error object.
    deps.addBlackUserList.mockRejectedValueOnce(undefined);
    chat.menuAnswer('blacklist');
    // Waits well past the 1000 ms delay, since a step that was merely late would otherwise pass
    // for one that never came.
    await vi.advanceTimersByTimeAsync(3000);
    expect(im.client.addToBlacklist).not.toHaveBeenCalled();
    expect(deps.goBack).not.toHaveBeenCalled();
  });
});
