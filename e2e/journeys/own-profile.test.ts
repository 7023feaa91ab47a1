/*
 * Takes a new user through the screens around his own profile: community, personal page, editor
 * and album, and then lets a second user meet the album he has locked. The first test step depends
 * on those before it, since the post, praise, nickname and photos made early on are looked for
 * later. Locators for the current screen are taken from the top layer, and the database is read
 * where the screen alone would not prove that a change was saved.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { findUser } from '@miravo/server/src/db/users';
import { liveApp, PATIENCE, phone, signedInPage, signedInUser, topScreen } from '../src/harness';
import { toast, topLayer } from '../src/signin-helpers';

const HOME = '/pages/index/index';
const COMMUNITY = '/pages/community/community';
const PUBLISH = '/pages/dynamic/dynamic';
const MINE = '/pages/mine/mine';
const EDITOR = '/pages/userInfoEdit/userInfoEdit';
const ALBUM = '/pages/photoAlbum/photoAlbum';
const PROFILE = '/pages/userMsg/userMsg';
const SHANGHAI = { lat: 31.2304, lng: 121.4737, city: '上海' };

/**
 * Draws a plain 80 by 80 PNG in memory, so uploads need no files; two colours give two different
 * pictures.
 */
const picture = (colour: string) => sharp({ create: { width: 80, height: 80, channels: 3, background: colour } }).png().toBuffer();
/**
 * The name must match exactly, so '设置' or '返回' does not also pick up buttons with longer names.
 */
const button = (page: Page, name: string) => topLayer(page).getByRole('button', { name, exact: true });
/** An editor row: the button whose label starts the row. */
const row = (page: Page, label: string) => topLayer(page).locator('.user-info-edit__row').filter({ hasText: label });

/**
 * Opens a signed-in page in a context of its own. The caller has to close that context.
 */
async function openApp(live: ReturnType<typeof liveApp>, token: string, path = '/') {
  const context = await phone(live.browser, live.server, 'android');
  const page = await signedInPage(context, token);
  await page.goto(path);
  return { context, page };
}

describe('the own profile', () => {
  const live = liveApp();

  it('a new man edits his profile, fills and locks his album, and finds his own and praised posts; another user meets the locked album', async () => {
    // Profile, birthday and place are filled in beforehand, so the app opens on the home tab and
    // asks for nothing more.
    const me = await signedInUser(live.server, { sex: 1, profile_done: 1, user_name: '新来的', birthday: '1996-04-02', wechat: 'wx_newman', ...SHANGHAI });
    const { context, page } = await openApp(live, me.token);
    await expect.poll(() => topScreen(page), PATIENCE).toBe(HOME);

    // In the community he praises the newest post and publishes one of his own.
    await page.getByRole('button', { name: '社区' }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(COMMUNITY);
    // The test writes no post by anyone else, so the live app's data must already hold one to
    // praise.
    const praisedCard = topLayer(page).locator('.post-card').first();
    await praisedCard.waitFor(PATIENCE);
    // The id is kept to find this very post again under "赞过", whatever order that list has.
    const praisedId = await praisedCard.getAttribute('data-post-id');
    await praisedCard.getByRole('button', { name: '点赞' }).click();
    // The user is new, so one row means that the tap was stored. Polling waits for it before the
    // journey leaves the card.
    await expect.poll(async () => (await live.server.app.db.selectFrom('praises').select('post_id').where('user_id', '=', me.userId).execute()).length, PATIENCE).toBe(1);
    await button(page, '发布').click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(PUBLISH);
    // The time makes the text unique, so finding it later can only mean this post.
    const text = `我的第一条动态 ${Date.now()}`;
    await topLayer(page).getByPlaceholder('说出你的心情').fill(text);
    await topLayer(page).locator('.u-heard__button').click();
    await toast(page, '发布成功').waitFor(PATIENCE);
    await expect.poll(() => topScreen(page), PATIENCE).toBe(COMMUNITY);

    // "我的": his post under "动态", the praised one under "赞过".
    await page.getByRole('button', { name: '我的' }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(MINE);
    // A locator is looked up again at each use, so this one also serves after the visits to the
    // editor and back.
    const mine = topLayer(page);
    await expect.poll(() => mine.locator('.mine__name').innerText(), PATIENCE).toBe('新来的');
    await expect.poll(() => mine.locator('.own-post__content').first().innerText(), PATIENCE).toBe(text);
    await mine.getByRole('tab', { name: '赞过' }).click();
    const praised = mine.locator(`.post-card[data-post-id="${praisedId}"]`);
    await praised.waitFor(PATIENCE);
    // A second tap takes the praise back. It was his only one, so the card disappears and the list
    // shows its empty text.
    await praised.getByRole('button', { name: '点赞' }).click();
    await expect.poll(() => praised.count(), PATIENCE).toBe(0);
    await mine.getByText('这里什么都没有').waitFor(PATIENCE);

    // The editor: a nickname change, and a second one meets the weekly limit.
    await mine.getByRole('button', { name: '编辑资料' }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(EDITOR);
    await row(page, '昵称').click();
    const nickname = topLayer(page).getByRole('dialog', { name: '昵称' });
    await nickname.getByRole('textbox').fill('阿航同学');
    await nickname.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => row(page, '昵称').innerText(), PATIENCE).toContain('阿航同学');
    await row(page, '昵称').click();
    await nickname.getByRole('textbox').fill('又改名了');
    await nickname.getByRole('button', { name: '保存' }).click();
    // The first change was accepted and used up this week's allowance, so the second brings up
    // this dialog and not a saved name.
    const limit = topLayer(page).getByRole('alertdialog', { name: '本周修改次数已用完' });
    await limit.waitFor(PATIENCE);
    await limit.getByRole('button', { name: '了解会员' }).waitFor();
    await limit.getByRole('button', { name: '取消' }).click();
    // Cancelling closes only the limit dialog; the nickname sheet beneath it stays open with the
    // draft.
    expect(await nickname.isVisible()).toBe(true);
    // The stored name is still the first change, so the refused one never reached the database.
    expect((await findUser(live.server.app.db, me.userId))?.user_name).toBe('阿航同学');
    // This draft is left with the back button and not saved, and the personal page later still
    // shows the name from the first change.
    await nickname.getByRole('textbox').fill('不改了');
    await nickname.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => nickname.isVisible()).toBe(false);

    // The height wheel, dragged with the mouse.
    await row(page, '身高').click();
    const wheel = topLayer(page).getByLabel('你的身高是？');
    // The wheel has to be drawn before it is measured. 150cm is also the starting value that the
    // drag must leave.
    await wheel.getByText('150cm').waitFor(PATIENCE);
    const box = (await wheel.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve steps of 10 px, each in two moves, drag the wheel up by 120 px in a gradual movement.
    for (let step = 1; step <= 12; step += 1) await page.mouse.move(x, y - step * 10, { steps: 2 });
    // Resting before the release makes this a slow drag and not a flick that would carry the wheel
    // on; the second pause lets it settle on a value.
    await page.waitForTimeout(400);
    await page.mouse.up();
    await page.waitForTimeout(600);
    // The height reached depends on the wheel's layout, so it is read and not assumed. The test
    // asks only that it changed and that the row shows the same value after saving.
    const chosen = (await wheel.locator('.van-picker-column__item--selected').innerText()).trim();
    expect(chosen).not.toBe('150cm');
    await topLayer(page).getByRole('dialog', { name: '编辑资料' }).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => row(page, '身高').innerText(), PATIENCE).toContain(chosen);

    // Three tags and a game.
    await row(page, '我的标签').click();
    const tags = topLayer(page).getByRole('dialog', { name: '我的标签' });
    const chips = tags.locator('.lick-tag__chip');
    await chips.first().waitFor(PATIENCE);
    // Four chips are tapped although three is the limit: the fourth brings the toast, and the
    // first three stay chosen.
    for (const i of [0, 1, 2, 3]) await chips.nth(i).click();
    await toast(page, '最多选三个').waitFor(PATIENCE);
    await tags.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => topLayer(page).locator('.user-info-edit__tags').first().locator('.user-info-edit__chip').count(), PATIENCE).toBe(3);
    expect(await row(page, '我的标签').innerText()).toContain('（3/3）');
    await row(page, '我喜欢的游戏').click();
    const games = topLayer(page).getByRole('dialog', { name: '喜欢的游戏' });
    await games.getByRole('button', { name: /添加游戏/ }).click();
    const all = topLayer(page).getByRole('dialog', { name: '所有游戏' });
    await all.locator('.game-grid__game').first().waitFor(PATIENCE);
    // Name and game are taken at the same index, the third, so the name checked at the end belongs
    // to the game that was tapped.
    const gameName = (await all.locator('.game-grid__name').nth(2).innerText()).trim();
    await all.locator('.game-grid__game').nth(2).click();
    await all.getByRole('button', { name: '确认' }).click();
    await games.getByRole('button', { name: '保存' }).click();
    // The row counts one chosen game out of three; the name itself is checked in the next line.
    await expect.poll(() => row(page, '我喜欢的游戏').innerText(), PATIENCE).toContain('（1/3）');
    await topLayer(page).getByText(gameName, { exact: true }).waitFor();

    // Back on "我的": two photos, then the album set to paid viewing.
    await button(page, '返回').click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(MINE);
    // The name on the personal page has to follow the edit, though the page was already there
    // before the editor opened.
    await expect.poll(() => mine.locator('.mine__name').innerText(), PATIENCE).toBe('阿航同学');
    await mine.getByRole('tab', { name: '照片' }).click();
    const chooser = page.waitForEvent('filechooser');
    await button(page, '+添加照片').click();
    // Both files go in with a single choice, so the app has to handle two uploads from one
    // selection.
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: await picture('#ff8899') },
      { name: 'b.png', mimeType: 'image/png', buffer: await picture('#88aaff') },
    ]);
    // Only images with '/photos/' in their address count, which leaves out icons and other
    // pictures in the row.
    await expect.poll(() => mine.locator('.mine__photo-row img[src*="/photos/"]').count(), PATIENCE).toBe(2);
    // Two uploads from one choice must not be taken for a repeated submission. Since count() does
    // not wait, it is read once both photos are there.
    expect(await page.getByText('请不要重复提交').count()).toBe(0);
    await button(page, '进入相册').click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(ALBUM);
    await expect.poll(() => topLayer(page).locator('.photo-album__photo').count(), PATIENCE).toBe(2);
    await button(page, '设置').click();
    const sheet = topLayer(page).getByRole('dialog', { name: '相册权限设置' });
    // Free viewing is the state at the start, so the change to paid below is a real one.
    expect(await sheet.getByRole('radio', { name: '免费查看' }).getAttribute('aria-checked')).toBe('true');
    await sheet.getByRole('radio', { name: /付费查看/ }).click();
    await sheet.getByRole('button', { name: '确认' }).click();
    await toast(page, '设置成功！').waitFor(PATIENCE);
    // Paid viewing is stored as 2. The toast alone would not show that the setting reached the
    // database.
    await expect.poll(async () => (await findUser(live.server.app.db, me.userId))?.album_privacy, PATIENCE).toBe(2);
    await context.close();

    // A woman who has not unlocked it sees it locked on his profile and in the album screen.
    const her = await signedInUser(live.server, { sex: 2, profile_done: 1, user_name: '路过', birthday: '1998-01-01', auth: 0, ...SHANGHAI });
    const second = await openApp(live, her.token, `${PROFILE}?id=${me.userId}`);
    await expect.poll(() => topScreen(second.page), PATIENCE).toBe(PROFILE);
    // The profile offers two unlock buttons, and both have to be there for someone without access.
    await expect.poll(() => topLayer(second.page).getByRole('button', { name: '解锁相册' }).count(), PATIENCE).toBe(2);
    await second.page.goto(`${ALBUM}?id=${me.userId}`);
    await expect.poll(() => topScreen(second.page), PATIENCE).toBe(ALBUM);
    const locked = topLayer(second.page).locator('.photo-album__photo');
    await expect.poll(() => locked.count(), PATIENCE).toBe(2);
    // The picture's own address asks for a blurred version, so the lock does not rest on styling
    // in the page alone.
    expect(await locked.first().locator('img').first().getAttribute('src')).toMatch(/\/blur\?/);
    // Owner's buttons must be absent for her. The photos are already on screen here, so zero does
    // not come from an unfinished page.
    expect(await topLayer(second.page).getByRole('button', { name: '设置' }).count()).toBe(0);
    expect(await topLayer(second.page).getByRole('button', { name: '添加本人照片' }).count()).toBe(0);
    await locked.first().click();
    // She was created with auth 0, so tapping a locked photo leads to the real-person verification
    // dialog first.
    await topLayer(second.page).getByRole('dialog', { name: '真人认证' }).waitFor(PATIENCE);
    await second.context.close();
  });
});
