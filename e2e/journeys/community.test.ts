/*
 * Drives a browser through the community screens against a running server: publishing a post with
 * pictures and topics, leaving an unfinished one, and attaching a place. Each test creates its own
 * users with `signedInUser`, passes the token to `signedInPage`, then moves by tapping and checks
 * with `topScreen` which screen is in front. The tests share the `live` server and browser, so
 * they find posts by unique text, by id or by a fresh author. In the first test the post id read
 * from the author's feed links the topic page, the database check and the second user's visit.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { liveApp, PATIENCE, phone, screenScroller, signedInPage, signedInUser, topScreen } from '../src/harness';
import { toast, topLayer } from '../src/signin-helpers';

const HOME = '/pages/index/index';
const COMMUNITY = '/pages/community/community';
const PUBLISH = '/pages/dynamic/dynamic';
const TOPIC = '/pages/topic/topic';
const PROFILE = '/pages/userMsg/userMsg';
const USER_POSTS = '/pages/userDynamic/userDynamic';

const SHANGHAI = { lat: 31.2304, lng: 121.4737, city: '上海' };

/** A finger dragging the top screen's content down from near its top. */
async function pullDown(page: Page, path: string) {
  // The touch points below are offsets from this box. `boundingBox` answers null for an element
  // that is not visible, and the next line would then throw.
  const box = (await screenScroller(page, path).boundingBox())!;
  const x = box.x + box.width / 2;
  // Raw touch events go through the DevTools protocol, which Playwright offers only on Chromium,
  // so tests that call this helper need that browser.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + y }] });
  // The finger lands 150 px below the scroller's top and moves in 15 steps of 20 px, from 170 to
  // 450, a drag of 300 px in all. `touchEnd` carries an empty point list because no finger is left
  // on the screen.
  await touch('touchStart', 150);
  for (let y = 170; y <= 450; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 450);
}

/**
 * Makes a plain 90 by 60 PNG in memory, so the upload needs no picture files on disk.
 */
const picture = (colour: string) => sharp({ create: { width: 90, height: 60, channels: 3, background: colour } }).png().toBuffer();

describe('the community', () => {
  const live = liveApp();

  it('publishes a post with text, two pictures and two topics; another user praises it and finds it among the author’s posts', async () => {
    // The timestamp tells this post from earlier ones with the same words, which matters when the
    // first card's text is compared later. Five characters, a space and 13 digits make 19, so the
    // counter below has to read 19/300.
    const text = `海边的日落 ${Date.now()}`;
    const author = await signedInUser(live.server, {
      sex: 2,
      profile_done: 1,
      user_name: '晚风',
      birthday: '1998-05-20',
      occupation_name: '',
      ...SHANGHAI,
    });

    // The author, on an Android phone, publishes from the feed.
    const context = await phone(live.browser, live.server, 'android');
    const page = await signedInPage(context, author.token);
    await page.goto('/');
    await expect.poll(() => topScreen(page), PATIENCE).toBe(HOME);
    await page.getByRole('button', { name: '社区' }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(COMMUNITY);
    // Waits for a loaded card, so the feed must already hold at least one post before this test
    // adds its own.
    await topLayer(page).locator('.post-card').first().waitFor(PATIENCE);
    await topLayer(page).getByRole('button', { name: '发布' }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(PUBLISH);

    const screen = topLayer(page);
    await screen.getByPlaceholder('说出你的心情').fill(text);
    await expect.poll(() => screen.getByText(`${text.length}/300`).count()).toBe(1);
    // The wait has to start before the tap, because the chooser event would be missed by a
    // listener added afterwards. The promise stays pending here and is awaited once the button has
    // been pressed.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: await picture('#ff8899') },
      { name: 'b.png', mimeType: 'image/png', buffer: await picture('#88aaff') },
    ]);
    await expect.poll(() => screen.locator('.publish__picture').count(), PATIENCE).toBe(2);

    await screen.getByText('让相同的灵魂发生碰撞').click();
    const picker = screen.getByRole('dialog', { name: '选择话题' });
    const topicButtons = picker.locator('.topic-picker__topic');
    await topicButtons.first().waitFor(PATIENCE);
    // The names come from the list itself, so the test depends only on there being at least two
    // topics, not on which ones. They are trimmed because they are later compared exactly, on the
    // publish screen as they are and on the card with a # in front.
    const chosen = [(await topicButtons.nth(0).innerText()).trim(), (await topicButtons.nth(1).innerText()).trim()];
    await topicButtons.nth(0).click();
    await topicButtons.nth(1).click();
    await expect.poll(() => picker.getByText('2/3').count()).toBe(1);
    await picker.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => screen.locator('.publish__topic').allInnerTexts()).toEqual(chosen);

    await screen.locator('.u-heard__button').click();
    await toast(page, '发布成功').waitFor(PATIENCE);
    await expect.poll(() => topScreen(page), PATIENCE).toBe(COMMUNITY);
    // Publishing leaves the editor too, and must not raise the question about unsaved text.
    // `count` reads once without waiting, so it is asked only after the feed is back in front.
    expect(await page.getByText('是否保留本次编辑？').count()).toBe(0);

    // After a pull-down it stands first in "最新", and on its topic's page.
    await pullDown(page, COMMUNITY);
    const first = topLayer(page).locator('.post-card').first();
    // Polls until the refreshed feed shows the new text. The card checks that follow read once and
    // rely on this wait to be looking at the new post.
    await expect.poll(() => first.locator('.post-card__content').innerText(), PATIENCE).toBe(text);
    expect(await first.locator('.post-card__pictures--tiles img').count()).toBe(2);
    expect(await first.locator('.post-card__line').innerText()).toContain('工作未设置');
    expect(await first.locator('.post-card__topic').allInnerTexts()).toEqual(chosen.map((name) => `#${name}`));
    // Used as a string in the card selectors below and turned into a number for the database
    // query.
    const postId = await first.getAttribute('data-post-id');

    await topLayer(page).locator('.community__strip-topic').filter({ hasText: chosen[0]! }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(TOPIC);
    await expect.poll(() => topLayer(page).locator('.post-card').first().getAttribute('data-post-id'), PATIENCE).toBe(postId);
    await context.close();

    // A man on an iPhone praises it: +1 in pink at once, still there after a reload.
    const fan = await signedInUser(live.server, { sex: 1, profile_done: 1, user_name: '看海的人', birthday: '1995-01-01', ...SHANGHAI });
    const fanContext = await phone(live.browser, live.server, 'iphone');
    const fanPage = await signedInPage(fanContext, fan.token);
    await fanPage.goto('/');
    await expect.poll(() => topScreen(fanPage), PATIENCE).toBe(HOME);
    await fanPage.getByRole('button', { name: '社区' }).click();
    const card = topLayer(fanPage).locator(`.post-card[data-post-id="${postId}"]`);
    await card.waitFor(PATIENCE);
    const praise = card.getByRole('button', { name: '点赞' });
    expect(await praise.innerText()).toBe('0');
    await praise.click();
    // Read once, with no polling, so the count has to change on the tap itself rather than after a
    // slow answer.
    expect(await praise.innerText()).toBe('1');
    expect(await praise.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 112, 136)');
    // The stored count is awaited before the reload. Otherwise the reload could cut off a praise
    // request still on its way, and the checks after it would fail by chance.
    await expect
      .poll(async () => (await live.server.app.db.selectFrom('posts').select('praise_count').where('id', '=', Number(postId)).executeTakeFirstOrThrow()).praise_count, PATIENCE)
      .toBe(1);
    await fanPage.reload();
    // The page's in-memory state is gone now, so the count and the pressed state no longer show
    // just the immediate effect of the tap.
    const reloaded = topLayer(fanPage).locator(`.post-card[data-post-id="${postId}"]`);
    await reloaded.waitFor(PATIENCE);
    expect(await reloaded.getByRole('button', { name: '点赞' }).innerText()).toBe('1');
    expect(await reloaded.getByRole('button', { name: '点赞' }).getAttribute('aria-pressed')).toBe('true');

    // From the author's profile, "ta的动态：" lists the new post.
    await reloaded.getByRole('button', { name: '晚风的资料' }).click();
    await expect.poll(() => topScreen(fanPage), PATIENCE).toBe(PROFILE);
    await topLayer(fanPage).getByText('ta的动态：').click();
    await expect.poll(() => topScreen(fanPage), PATIENCE).toBe(USER_POSTS);
    const entry = topLayer(fanPage).locator(`.diary__post[data-post-id="${postId}"]`);
    await entry.waitFor(PATIENCE);
    expect(await entry.locator('.diary__content').innerText()).toBe(text);
    expect(await entry.locator('.diary__pictures--tiles img').count()).toBe(2);
    await fanContext.close();
  });

  it.each(['iphone', 'android'] as const)('asks before leaving unsaved text on the back arrow and the browser’s back (%s)', async (profile) => {
    const writer = await signedInUser(live.server, { sex: 1, profile_done: 1, user_name: '写字的人', birthday: '1990-03-05', ...SHANGHAI });
    const context = await phone(live.browser, live.server, profile);
    const page = await signedInPage(context, writer.token);
    await page.goto('/');
    await expect.poll(() => topScreen(page), PATIENCE).toBe(HOME);
    await page.getByRole('button', { name: '社区' }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(COMMUNITY);
    await topLayer(page).getByRole('button', { name: '发布' }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(PUBLISH);
    await topLayer(page).getByPlaceholder('说出你的心情').fill('还没写完');

    // One locator serves both rounds, since it is looked up anew at each use.
    const dialog = page.getByRole('alertdialog');
    await topLayer(page).getByRole('button', { name: '返回' }).click();
    await dialog.getByText('是否保留本次编辑？').waitFor(PATIENCE);
    await dialog.getByRole('button', { name: '继续编辑' }).click();
    // The first question must be gone before going back. If it were still on the page, the next
    // wait could be met by it and prove nothing about the browser's back.
    await dialog.waitFor({ state: 'detached', ...PATIENCE });
    expect(await topScreen(page)).toBe(PUBLISH);
    expect(await topLayer(page).getByPlaceholder('说出你的心情').inputValue()).toBe('还没写完');

    // A step in the browser's history must raise the same question as the arrow, and the publish
    // screen must stay in front until it is answered.
    await page.goBack();
    await dialog.getByText('是否保留本次编辑？').waitFor(PATIENCE);
    expect(await topScreen(page)).toBe(PUBLISH);
    await dialog.getByRole('button', { name: '退出' }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(COMMUNITY);
    await context.close();
  });

  it('picks a place from the sheet or by a typed name, clears it with its mark, and publishes the city the server names', async () => {
    const writer = await signedInUser(live.server, { sex: 2, profile_done: 1, user_name: '看风景', birthday: '1996-08-08', ...SHANGHAI });
    const context = await phone(live.browser, live.server, 'android');
    const page = await signedInPage(context, writer.token);
    await page.goto('/');
    await expect.poll(() => topScreen(page), PATIENCE).toBe(HOME);
    await page.getByRole('button', { name: '社区' }).click();
    await topLayer(page).getByRole('button', { name: '发布' }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(PUBLISH);
    const screen = topLayer(page);
    await screen.getByPlaceholder('说出你的心情').fill('今天在外滩');

    await screen.getByText('定位').click();
    // The sheet is sought in the whole page, not inside `screen`. `exact` limits the match to an
    // entry reading just 上海, not one that merely contains it.
    await page.locator('.van-action-sheet').getByText('上海', { exact: true }).click();
    await screen.locator('.publish__row--place').getByText('上海').waitFor(PATIENCE);
    await screen.getByRole('button', { name: '清除位置' }).click();
    // The return of the 定位 label proves the place was cleared, and the same label then opens the
    // sheet a second time.
    await screen.getByText('定位').waitFor(PATIENCE);

    await screen.getByText('定位').click();
    await page.locator('.van-action-sheet').getByText('输入地点名称').click();
    await page.locator('.van-dialog').getByPlaceholder('例如：外滩').fill('外滩');
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await screen.locator('.publish__row--place').getByText('外滩').waitFor(PATIENCE);

    await screen.locator('.u-heard__button').click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(COMMUNITY);
    // The writer was created for this test and publishes once, so the user id is enough to find
    // the post.
    const post = await live.server.app.db
      .selectFrom('posts')
      .select(['content', 'location_city'])
      .where('user_id', '=', writer.userId)
      .executeTakeFirstOrThrow();
    // The editor showed the typed name 外滩, yet the stored city is 上海: the typed name must not end
    // up in `location_city`.
    expect(post).toEqual({ content: '今天在外滩', location_city: '上海' });
    await context.close();
  });
});
