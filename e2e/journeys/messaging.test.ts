/*
 * Plays a conversation between two signed-in phones, one context each, and checks that what one
 * sends appears on the other without a reload. Text, picture and voice go through the real
 * screens; the database is used to set up the people and to confirm the blacklist and the message
 * that was held back. A second block repeats two failures of the voice key on both phone profiles.
 * Scripts that replace browser functions are registered before a page is opened, since they only
 * affect documents loaded afterwards.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { repoRoot } from '@miravo/server/src/config';
import { liveApp, PATIENCE, phone, signedInPage, signedInUser, topScreen } from '../src/harness';

const NEWS = '/pages/news/news';
const CHAT = '/pages/conversation/conversation';
const PICTURE = join(repoRoot, 'app', 'public', 'static', 'girlThree.jpg');

/** Counts the clips that actually start playing, wherever the app plays them. */
async function watchPlayback(context: BrowserContext) {
  await context.addInitScript(() => {
    // The list belongs to one document: a full page load runs the script again and starts from an
    // empty list.
    const played: string[] = [];
    (window as unknown as { played: string[] }).played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Counts on the 'playing' event and not on the call, because play() can be refused. With
      // once, a clip that pauses to buffer and resumes is not counted twice for the same call.
      this.addEventListener('playing', () => played.push(this.currentSrc), { once: true });
      // The original runs on the same element and its promise is handed back, so the app notices
      // no difference.
      return play.call(this);
    };
  });
}

const chatScreen = (page: Page) => page.locator(`.page-layer[data-screen="${CHAT}"]`);
const bubbles = (page: Page) => chatScreen(page).locator('.chat__item');

async function openChat(page: Page, peerId: string) {
  // The conversation id is the peer's id behind 'C2C': peer 42 gives conversation=C2C42&id=42.
  await page.goto(`${CHAT}?conversation=C2C${peerId}&id=${peerId}`);
  await expect.poll(() => topScreen(page), PATIENCE).toBe(CHAT);
}

describe('chatting between two people', () => {
  const live = liveApp();

  it('carries text with emoji, a picture and a voice clip both ways, live, until she blacklists him and swipes the chat away', async () => {
    const db = live.server.app.db;
    const man = await signedInUser(live.server, { sex: 1, user_name: '阿杰' });
    const woman = await signedInUser(live.server, { sex: 2, user_name: '小雨' });
    // His unlock of her is stored directly, with him as viewer and her as target, so the journey
    // can begin at the chat itself.
    await db.insertInto('unlocks').values({ viewer_id: man.userId, target_id: woman.userId, code: 13, created_at: Date.now() }).execute();

    const hisContext = await phone(live.browser, live.server);
    // Granted before his page opens, so that no permission question interrupts the hold on the
    // voice key later.
    await hisContext.grantPermissions(['microphone']);
    const herContext = await phone(live.browser, live.server, 'iphone');
    await watchPlayback(herContext);
    const his = await signedInPage(hisContext, man.token);
    const her = await signedInPage(herContext, woman.token);

    await her.goto(NEWS);
    await expect.poll(() => topScreen(her), PATIENCE).toBe(NEWS);
    // Her list has to be loaded before he writes. Otherwise his messages could come with the first
    // load and say nothing about live delivery.
    await expect.poll(() => her.locator('.news__nick', { hasText: '系统消息' }).isVisible(), PATIENCE).toBe(true);

    // He writes first: a text with an emoji from the panel, then a picture from the album.
    await openChat(his, woman.userId);
    await expect.poll(() => chatScreen(his).locator('.chat__name').textContent(), PATIENCE).toBe('小雨');
    await chatScreen(his).getByRole('textbox', { name: '消息' }).fill('你好');
    await chatScreen(his).getByRole('button', { name: '表情' }).click();
    // The emoji joins the draft and does not replace it; her side checks below that text and
    // picture share one bubble.
    await chatScreen(his).getByRole('button', { name: '[微笑]' }).click();
    await chatScreen(his).getByRole('button', { name: '发送' }).click();
    await expect.poll(() => bubbles(his).count(), PATIENCE).toBe(1);
    // Waiting for the file dialog begins before the click that opens it, so the event cannot slip
    // by.
    const chooser = his.waitForEvent('filechooser');
    await chatScreen(his).getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(PICTURE);
    await expect.poll(() => chatScreen(his).locator('.chat__picture').count(), PATIENCE).toBe(1);

    // Her list shows the conversation and its two unread messages without a reload.
    const hisEntry = her.locator('.news__entry', { hasText: '阿杰' });
    await expect.poll(() => hisEntry.locator('.news__badge').textContent(), PATIENCE).toBe('2');
    expect(await topScreen(her)).toBe(NEWS);

    // She opens it, sees both, and replies; his screen shows the reply live.
    await hisEntry.click();
    await expect.poll(() => topScreen(her), PATIENCE).toBe(CHAT);
    await expect.poll(() => bubbles(her).count(), PATIENCE).toBe(2);
    const greeting = bubbles(her).nth(0).locator('.chat__bubble');
    expect(await greeting.textContent()).toContain('你好');
    // The emoji arrives as an image, and textContent does not include its alt text, so it needs a
    // check of its own.
    expect(await greeting.locator('img.chat__emoji').getAttribute('alt')).toBe('[微笑]');
    // While the picture loads the expression is false, and for a broken one naturalWidth is 0.
    // Only a decoded picture gives a width above zero.
    await expect
      .poll(() => bubbles(her).nth(1).locator('img.chat__picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), PATIENCE)
      .toBeGreaterThan(0);
    await chatScreen(her).getByRole('textbox', { name: '消息' }).fill('你好呀');
    await chatScreen(her).getByRole('textbox', { name: '消息' }).press('Enter');
    await expect.poll(() => bubbles(his).count(), PATIENCE).toBe(3);
    expect(await bubbles(his).nth(2).textContent()).toContain('你好呀');
    // The peer class marks a message from the other side, so on his screen her reply must carry
    // it.
    expect(await bubbles(his).nth(2).locator('.chat__row--peer').count()).toBe(1);

    // He holds the voice key for two seconds (the fake microphone); the clip reaches her and plays.
    const voiceKey = chatScreen(his).getByRole('button', { name: '按住说话' });
    const box = (await voiceKey.boundingBox())!;
    await his.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await his.mouse.down();
    // The recording has to be running before the finger slides, so the move below is one made
    // during a recording.
    await expect.poll(() => chatScreen(his).locator('.chat__recording').textContent(), PATIENCE).toContain('正在录音');
    // Sliding up a little, off the key's picture, only shows the way to cancel.
    await his.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 40, { steps: 4 });
    // At 40 px the hint about cancelling shows, yet letting go here still sends the clip, as the
    // voice bubbles below confirm.
    await expect.poll(() => chatScreen(his).locator('.chat__recording').textContent(), PATIENCE).toContain('上划可取消');
    // Holds the key long enough for a valid clip; releasing at once gives the "too short" notice
    // tested further down.
    await his.waitForTimeout(2000);
    await his.mouse.up();
    await expect.poll(() => chatScreen(his).locator('.chat__voice').count(), PATIENCE).toBe(1);
    await expect.poll(() => chatScreen(her).locator('.chat__voice').count(), PATIENCE).toBe(1);
    // The hold lasts two seconds plus the time taken by the checks and the slide, so a length of
    // 2, 3 or 4 seconds is accepted.
    expect(await chatScreen(her).locator('.chat__voice').textContent()).toMatch(/^[234] "$/);
    await chatScreen(her).getByRole('button', { name: '播放语音' }).click();
    // One press on the clip must start exactly one playback.
    await expect.poll(() => her.evaluate(() => (window as unknown as { played: string[] }).played.length), PATIENCE).toBe(1);

    // She blacklists him from the menu and is taken back; his next message never reaches her.
    await chatScreen(her).getByRole('button', { name: '更多' }).click();
    await her.getByRole('menuitem', { name: '拉黑' }).click();
    await expect.poll(() => her.getByText('操作成功！').isVisible(), PATIENCE).toBe(true);
    await expect.poll(() => topScreen(her), PATIENCE).toBe(NEWS);
    const blocked = await db.selectFrom('blocks').selectAll().where('blocker_id', '=', woman.userId).execute();
    // Comparing the whole list checks both the direction, she blocks him, and that there is just
    // one row.
    expect(blocked.map((b) => b.blocked_id)).toEqual([man.userId]);

    await chatScreen(his).getByRole('textbox', { name: '消息' }).fill('还在吗');
    await chatScreen(his).getByRole('button', { name: '发送' }).click();
    // Nothing is expected to change, so there is no event to wait for. The fixed pause gives a
    // wrongly delivered message time to show up before the checks.
    await his.waitForTimeout(1500);
    // Four bubbles: his text, his picture, her reply and his voice clip. The refused text adds
    // none and stays in the input field.
    expect(await bubbles(his).count()).toBe(4);
    expect(await chatScreen(his).getByRole('textbox', { name: '消息' }).inputValue()).toBe('还在吗');
    const stored = await db.selectFrom('im_messages').select('payload').where('from_id', '=', man.userId).execute();
    // The payload is searched as text in all his stored messages, so the refused one must not have
    // been saved either.
    expect(stored.map((m) => m.payload).filter((p) => p.includes('还在吗'))).toEqual([]);
    expect(await her.locator('.news__entry', { hasText: '还在吗' }).count()).toBe(0);

    // With a mouse, a drag of more than 100 px to the left opens "删除" on his entry, and it deletes the conversation.
    const entry = her.locator('.news__entry', { hasText: '阿杰' });
    const at = (await entry.boundingBox())!;
    // Starts 20 px inside the right edge and ends 180 px from it, a drag of 160 px, clear of the
    // 100 px needed.
    await her.mouse.move(at.x + at.width - 20, at.y + at.height / 2);
    await her.mouse.down();
    await her.mouse.move(at.x + at.width - 180, at.y + at.height / 2, { steps: 5 });
    await her.mouse.up();
    await her.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => entry.count(), PATIENCE).toBe(0);

    await hisContext.close();
    await herContext.close();
  });
});

// The block runs once per profile, each time with its own live app.
describe.each(['iphone', 'android'] as const)('feedback of the voice key on the %s profile', (profile) => {
  const live = liveApp();

  // Makes two new people for each call, so no chat is left over from another test. The context
  // comes from the caller, who can still prepare it before this opens a page.
  async function chatWithSomeone(context: BrowserContext) {
    const me = await signedInUser(live.server, { sex: 1, user_name: '阿杰' });
    const her = await signedInUser(live.server, { sex: 2, user_name: '小雨' });
    const page = await signedInPage(context, me.token);
    await openChat(page, her.userId);
    return page;
  }

  it('a tap on the voice key says the recording was too short', async () => {
    const context = await phone(live.browser, live.server, profile);
    const page = await chatWithSomeone(context);
    // A click presses and releases almost at once, which is the shortest possible recording.
    await chatScreen(page).getByRole('button', { name: '按住说话' }).click();
    await page.getByText('录音时间太短').waitFor(PATIENCE);
    expect(await chatScreen(page).locator('.chat__recording').count()).toBe(0);
    await context.close();
  });

  it('a refused microphone says so', async () => {
    const context = await phone(live.browser, live.server, profile);
    await context.addInitScript(() => {
      // Rejects with NotAllowedError, the name browsers use for a denied permission, so the
      // refusal does not depend on the browser's own settings.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    const page = await chatWithSomeone(context);
    const box = (await chatScreen(page).getByRole('button', { name: '按住说话' }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The key is still held while the message appears: the refusal has to show without waiting for
    // the release.
    await page.getByText('未获得麦克风权限，无法录音').waitFor(PATIENCE);
    await page.mouse.up();
    // After a refusal the release must not add the "too short" notice, although no recording came
    // about.
    expect(await page.getByText('录音时间太短').count()).toBe(0);
    await context.close();
  });
});
