/*
 * Checks that two histories load backwards from the newest entry: a chat in pages of 15 and the
 * system notices in pages of 10. Each test writes numbered entries with chosen times into the
 * database, then opens the screen as the receiving user. The numbers in the texts show which page
 * is loaded, while scroll positions and a pull or scroll at the top drive and check the loading of
 * older ones.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { storeMessage } from '@miravo/server/src/im/messages';
import { addNotice } from '@miravo/server/src/messaging/notices';
import { liveApp, PATIENCE, phone, signedInPage, signedInUser, topScreen } from '../src/harness';

const CHAT = '/pages/conversation/conversation';
const SYSTEM = '/pages/systemMsg/systemMsg';
const MINUTE = 60_000;

/**
 * Picks a screen by its path, so a locator keeps pointing to the same screen whichever layer is on
 * top.
 */
const layer = (page: Page, path: string) => page.locator(`.page-layer[data-screen="${path}"]`);

/** Drags the mouse down from the top of an element, as a finger pulls a list. */
async function pullDown(page: Page, selector: ReturnType<Page['locator']>) {
  // boundingBox gives null for an element that is not visible, so the list has to be on screen
  // before the pull.
  const box = (await selector.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // From 20 to 120 px below the upper edge makes a pull of 100 px, split into six moves so that
  // the page sees a drag and not a jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 120, { steps: 6 });
  await page.mouse.up();
}

describe('older messages and notices', () => {
  const live = liveApp();

  it('pages a chat 15 at a time from the newest, with time lines after pauses, by a pull at the top', async () => {
    const db = live.server.app.db;
    const user = await signedInUser(live.server, { sex: 2, user_name: '小雨' });
    // Forty notes from customer service a minute apart, with a pause of 700 s before the 36th.
    const start = Date.now() - 3 * 60 * MINUTE;
    for (let i = 0; i < 40; i++) {
      // Number 34 lies 2040 s after the start and number 35 at 2100 + 700 = 2800 s, a gap of 760 s
      // where the others are 60 s. The last one still lies more than two hours in the past.
      const at = start + i * MINUTE + (i >= 35 ? 700_000 : 0);
      await storeMessage(db, { from: 'tx0', to: user.userId, clientId: `history-${i}`, type: 'TIMTextElem', payload: { text: `第${i}条` } }, at);
    }
    const context = await phone(live.browser, live.server);
    const page = await signedInPage(context, user.token);
    await page.goto(`${CHAT}?conversation=C2Ctx0&id=tx0`);
    await expect.poll(() => topScreen(page), PATIENCE).toBe(CHAT);

    const chat = layer(page, CHAT);
    const items = chat.locator('.chat__item');
    // Time elements without text are left out, so only visible time lines count.
    const lines = async () => (await chat.locator('.chat__time').allTextContents()).filter((t) => t.trim() !== '').length;
    await expect.poll(() => items.count(), PATIENCE).toBe(15);
    // Numbering starts at 0, so the newest 15 of 40 run from 25 to 39.
    expect(await items.first().textContent()).toContain('第25条');
    expect(await items.last().textContent()).toContain('第39条');
    // The long gap before number 35 falls within this page. The one-minute gaps add no lines, or
    // there would be far more than two.
    expect(await lines()).toBe(2);
    const area = chat.locator('.chat__area');
    // The chat opens at its newest message; 2 px of tolerance absorb fractional scroll positions.
    await expect.poll(() => area.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2), PATIENCE).toBe(true);

    await area.evaluate((el) => (el.scrollTop = 0));
    // Each page holds the next one back for a second.
    await page.waitForTimeout(1100);
    await pullDown(page, area);
    await expect.poll(() => items.count(), PATIENCE).toBe(30);
    // Two pages make 30 messages, and 40 - 30 = 10 is the oldest one loaded.
    expect(await items.first().textContent()).toContain('第10条');
    expect(await lines()).toBe(2);
    // The list stays where it was: the 25th note is still in view, below the older ones.
    expect(await area.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    await chat.getByRole('button', { name: '查看资料' }).first().click();
    await expect.poll(() => page.getByText('客服信息，不支持查看！').isVisible(), PATIENCE).toBe(true);
    // The customer service account has no profile to open, so the notice appears over the chat and
    // the screen stays.
    expect(await topScreen(page)).toBe(CHAT);
    await context.close();
  });

  it('shows system notices oldest first, with older pages above, and says when there are no more', async () => {
    const db = live.server.app.db;
    const user = await signedInUser(live.server, { sex: 1, user_name: '阿杰' });
    const start = Date.now() - 60 * MINUTE;
    for (let i = 1; i <= 12; i++) await addNotice(db, user.userId, `通知${i}`, start + i * MINUTE);
    const context = await phone(live.browser, live.server);
    const page = await signedInPage(context, user.token);
    await page.goto(SYSTEM);
    await expect.poll(() => topScreen(page), PATIENCE).toBe(SYSTEM);

    const screen = layer(page, SYSTEM);
    const texts = () => screen.locator('.system__msg').allTextContents();
    // Ten of the twelve notices, oldest first: i runs from 0 to 9, giving numbers 3 to 12.
    await expect.poll(texts, PATIENCE).toEqual(Array.from({ length: 10 }, (_, i) => `通知${i + 3}`));
    const list = screen.locator('.system__list');
    await expect.poll(() => list.evaluate((el) => el.scrollTop), PATIENCE).toBeGreaterThan(0);

    // The scroll event is sent by hand right after the position is set, so the handler runs while
    // the list is at the top.
    await list.evaluate((el) => {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
    });
    await expect.poll(texts, PATIENCE).toEqual(Array.from({ length: 12 }, (_, i) => `通知${i + 1}`));
    // Going down 50 px and back makes a fresh arrival at the top, wherever the list stood after
    // the older page came in. With all twelve loaded, it can only report the end.
    await list.evaluate((el) => {
      el.scrollTop = 50;
      el.dispatchEvent(new Event('scroll'));
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
    });
    await expect.poll(() => page.getByText('没有更多了！').isVisible(), PATIENCE).toBe(true);
    await context.close();
  });
});
