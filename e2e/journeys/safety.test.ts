/*
 * Runs the account and safety journeys: logging out, binding QQ, deleting an account, notice
 * switches, unblocking, reporting and the face check. Tests create their own users with
 * signedInUser, adding nearby() where people should meet on home, then open a phone with openAt
 * and act on the top layer. Outcomes are read from the screens and, in most tests, from the
 * database or the recorded API calls as well. Home stays loaded beneath the opened screen, and
 * some checks look at that covered layer. The server and browser are shared, so cards and rows are
 * found by the ids of the test's own users.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { repoRoot } from '@miravo/server/src/config';
import { block } from '@miravo/server/src/discovery/blocks';
import { cellOf } from '@miravo/server/src/geo/grid';
import { storeMessage } from '@miravo/server/src/im/messages';
import { liveApp, PATIENCE, phone, recordApiCalls, signedInPage, signedInUser, topScreen, type RunningServer } from '../src/harness';
import { toast, topLayer } from '../src/signin-helpers';

const LOGIN = '/pages/login/login';
const HOME = '/pages/index/index';
const NEWS = '/pages/news/news';
const PROFILE = '/pages/userMsg/userMsg';
const CONVERSATION = '/pages/conversation/conversation';
/**
 * Built from the repository root, so the paths do not depend on the directory the tests are
 * started from.
 */
const PICTURES = ['girlThree.jpg', 'girlTow.jpg'].map((name) => join(repoRoot, 'app', 'public', 'static', name));

/** Where the journeys' phones stand (the harness's geolocation), so a new user is the viewer's neighbour. */
const HERE = { lat: 31.2304, lng: 121.4737 };
/**
 * The cell is computed from the same coordinates that are stored beside it; changing one without
 * the other would leave a user whose grid cell contradicts the position.
 */
const nearby = () => ({ lat: HERE.lat, lng: HERE.lng, cell_x: cellOf(HERE.lat, HERE.lng).x, cell_y: cellOf(HERE.lat, HERE.lng).y, city: '上海', profile_done: 1 });

/**
 * Searches the home layer by its address instead of taking the top layer, so a card is found even
 * while another screen covers home.
 */
const homeCard = (page: Page, userId: string) => page.locator(`.page-layer[data-screen="${HOME}"] .home__grid li[data-user-id="${userId}"]`);
/**
 * Lists the whole stack in document order, covered screens included. Comparing it with [LOGIN]
 * therefore proves that nothing is left underneath, which topScreen alone could not show.
 */
const layerPaths = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('.page-layer'), (l) => l.getAttribute('data-screen')));

/** A signed-in phone opened at `path` (over the home tab, as a link into the app opens it). */
async function openAt(server: RunningServer, browser: Parameters<typeof phone>[0], token: string, path: string) {
  const context = await phone(browser, server);
  const page = await signedInPage(context, token);
  // Recording starts before the first navigation, so requests made during loading are captured
  // too.
  const calls = recordApiCalls(page);
  await page.goto(path);
  // The stack is compared without the query: '/pages/userMsg/userMsg?id=7' is expected on top as
  // '/pages/userMsg/userMsg'.
  await expect.poll(() => topScreen(page), PATIENCE).toBe(path.split('?')[0]);
  return { context, page, calls };
}

describe('account and safety', () => {
  const live = liveApp();

  it('logs out from settings onto the login screen alone, which the browser\'s back does not leave for the app', async () => {
    const user = await signedInUser(live.server, { sex: 1, user_name: '要退出的人', profile_done: 1 });
    const { context, page } = await openAt(live.server, live.browser, user.token, '/pages/settings/settings');
    await topLayer(page).getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => layerPaths(page), PATIENCE).toEqual([LOGIN]);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.velanor-token'))).toBeNull();
    // Logging out must end the session on the server as well; clearing the phone's token alone
    // would leave a row here.
    const sessions = await live.server.app.db.selectFrom('sessions').select('token_hash').where('user_id', '=', user.userId).execute();
    expect(sessions).toEqual([]);

    // A rejected goBack is ignored, because the layers checked below decide the outcome.
    await page.goBack().catch(() => undefined);
    // A fixed pause is needed here: the stack is already [LOGIN], so a poll would succeed at once
    // and miss a screen that came back a moment later.
    await page.waitForTimeout(500);
    expect(await layerPaths(page)).toEqual([LOGIN]);
    await context.close();
  });

  it('binds a QQ number from settings, the row then reading "已认证" on the same screen', async () => {
    const { db } = live.server.app;
    const user = await signedInUser(live.server, { sex: 1, user_name: '绑QQ的人', profile_done: 1 });
    const { context, page } = await openAt(live.server, live.browser, user.token, '/pages/settings/settings');
    // Matches only the constant part of the label, because the same locator is read again after
    // the row's status has changed.
    const qqRow = topLayer(page).getByRole('button', { name: /QQ账号/ });
    await expect.poll(() => qqRow.textContent(), PATIENCE).toContain('未认证');
    await qqRow.click();
    const editor = topLayer(page).getByRole('dialog', { name: 'QQ' });
    // Six digits are refused with a toast and the editor stays open, so the same field can be
    // filled again; the eight digits below are accepted.
    await editor.getByPlaceholder('请输入你的qq号').fill('123456');
    await editor.getByRole('button', { name: '保存' }).click();
    await toast(page, 'qq号格式不正确！').waitFor(PATIENCE);
    await editor.getByPlaceholder('请输入你的qq号').fill('12345678');
    await editor.getByRole('button', { name: '保存' }).click();
    // The editor disappearing marks the save as finished; the row and the database are read only
    // after that.
    await editor.waitFor({ state: 'detached', ...PATIENCE });
    await expect.poll(() => qqRow.textContent(), PATIENCE).toContain('已认证');
    expect(await topScreen(page)).toBe('/pages/settings/settings');
    const { qq } = await db.selectFrom('users').select('qq').where('id', '=', user.userId).executeTakeFirstOrThrow();
    expect(qq).toBe('12345678');
    await context.close();
  });

  it('deletes an account from more settings; the other no longer finds her on home or in the conversation list', async () => {
    const { db } = live.server.app;
    const her = await signedInUser(live.server, { sex: 2, user_name: '将注销的她', auth: 1, ...nearby() });
    const him = await signedInUser(live.server, { sex: 1, user_name: '留下的他', ...nearby() });
    // Gives him a conversation with her. Without it the row checked at the end would be missing
    // whether or not the deletion worked.
    await storeMessage(db, { from: her.userId, to: him.userId, clientId: 'safety-bye-1', type: 'TIMTextElem', payload: { text: '再见啦' } });

    const viewer = await openAt(live.server, live.browser, him.token, NEWS);
    const herRow = topLayer(viewer.page).locator('.news__nick', { hasText: '将注销的她' });
    // She is seen in his list, and then on his home, before she leaves. These two sightings are
    // what give the later zero counts their meaning.
    await herRow.waitFor(PATIENCE);
    await viewer.page.goto(HOME);
    await homeCard(viewer.page, her.userId).waitFor(PATIENCE);

    const leaving = await openAt(live.server, live.browser, her.token, '/pages/settings/moreSettings/moreSettings');
    await topLayer(leaving.page).getByRole('button', { name: '账户注销' }).click();
    const dialog = topLayer(leaving.page).getByRole('alertdialog');
    await dialog.getByText('确认注销账户吗？').waitFor(PATIENCE);
    await dialog.getByRole('button', { name: '注销账户' }).click();
    await expect.poll(() => layerPaths(leaving.page), PATIENCE).toEqual([LOGIN]);
    // Only checks that this request was among those sent, not how many there were or in what
    // order.
    expect(leaving.calls.map((c) => c.path)).toContain('/user/write');

    await viewer.page.reload();
    await expect.poll(() => topScreen(viewer.page), PATIENCE).toBe(HOME);
    // Some other card must show first, since a grid that is still loading would also count zero
    // for her. This relies on home having at least one other person to offer him.
    await topLayer(viewer.page).locator('.home__grid li').first().waitFor(PATIENCE);
    expect(await homeCard(viewer.page, her.userId).count()).toBe(0);
    await viewer.page.goto(NEWS);
    // The system row serves as the sign that the list has loaded, for the same reason.
    await topLayer(viewer.page).locator('.news__nick', { hasText: '系统消息' }).waitFor(PATIENCE);
    expect(await topLayer(viewer.page).locator('.news__nick', { hasText: '将注销的她' }).count()).toBe(0);
    await viewer.context.close();
    await leaving.context.close();
  });

  it('shows the more-settings switches as stored and keeps a flip, by tap or by key', async () => {
    const { db } = live.server.app;
    const user = await signedInUser(live.server, { sex: 2, user_name: '调开关的人', profile_done: 1 });
    // Only type 2 gets a row, with state 2, meaning off. 点赞通知 has no row and is expected to be on,
    // so a switch without a stored row counts as on.
    await db.insertInto('notice_settings').values({ user_id: user.userId, type: 2, state: 2 }).execute();
    const { context, page } = await openAt(live.server, live.browser, user.token, '/pages/settings/moreSettings/moreSettings');
    const switchOf = (name: string) => topLayer(page).getByRole('switch', { name });
    await expect.poll(() => switchOf('点赞通知').getAttribute('aria-checked'), PATIENCE).toBe('true');
    expect(await switchOf('私聊通知').getAttribute('aria-checked')).toBe('false');

    await switchOf('私聊通知').click();
    // The second switch is flipped from the keyboard, so focus and Enter are covered as well as
    // the tap.
    await switchOf('喜欢我通知').focus();
    await page.keyboard.press('Enter');
    const stored = () => db.selectFrom('notice_settings').select(['type', 'state']).where('user_id', '=', user.userId).orderBy('type').execute();
    // The tap turns the existing type 2 row from state 2 to 1, and the key press adds a type 3 row
    // with state 2. toEqual also rules out rows for untouched switches, and the ordering by type
    // keeps the comparison stable.
    await expect.poll(stored, PATIENCE).toEqual([
      { type: 2, state: 1 },
      { type: 3, state: 2 },
    ]);
    expect(await switchOf('喜欢我通知').getAttribute('aria-checked')).toBe('false');

    // The blind box's consent sits among them, kept on the account.
    expect(await switchOf('允许被盲盒抽中').getAttribute('aria-checked')).toBe('true');
    await switchOf('允许被盲盒抽中').click();
    // Reads the column afresh on every poll, so the check waits for the write and not just for the
    // switch to move on screen.
    const consent = async () => (await db.selectFrom('users').select('blind_box_consent').where('id', '=', user.userId).executeTakeFirstOrThrow()).blind_box_consent;
    await expect.poll(consent, PATIENCE).toBe(0);
    await context.close();
  });

  it('unblocks somebody from the blacklist, who is then on home again', async () => {
    const { db } = live.server.app;
    const me = await signedInUser(live.server, { sex: 1, user_name: '拉黑过的人', ...nearby() });
    const blocked = await signedInUser(live.server, { sex: 2, user_name: '被拉黑的她', auth: 1, birthday: '1999-05-06', ...nearby() });
    // The first id is the one who blocks: the row is later looked up with blocker_id equal to me.
    await block(db, me.userId, blocked.userId);

    const { context, page } = await openAt(live.server, live.browser, me.token, '/pages/settings/blacklist/blacklist');
    const row = topLayer(page).locator(`li[data-user-id="${blocked.userId}"]`);
    await row.waitFor(PATIENCE);
    // Of the birthday 1999-05-06, the year is what this row is expected to show.
    expect(await row.textContent()).toContain('1999年');
    // Home has loaded underneath, without her.
    await page.locator(`.page-layer[data-screen="${HOME}"] .home__grid li`).first().waitFor({ state: 'attached', ...PATIENCE });
    expect(await homeCard(page, blocked.userId).count()).toBe(0);

    await row.getByRole('button', { name: '取消黑名单' }).click();
    await toast(page, '操作成功！').waitFor(PATIENCE);
    // The row has to leave the open list by itself; the page has not been reloaded at this point.
    await row.waitFor({ state: 'detached', ...PATIENCE });
    expect(await db.selectFrom('blocks').select('id').where('blocker_id', '=', me.userId).execute()).toEqual([]);

    await topLayer(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(HOME);
    // Home was loaded while she was still blocked, so it is fetched again before her card is
    // expected.
    await page.reload();
    await homeCard(page, blocked.userId).waitFor(PATIENCE);
    await context.close();
  });

  it('reports somebody with two pictures and lands back on the profile after "举报成功！"', async () => {
    const { db } = live.server.app;
    const reporter = await signedInUser(live.server, { sex: 1, user_name: '举报人', ...nearby() });
    const target = await signedInUser(live.server, { sex: 2, user_name: '被举报的她', ...nearby() });
    const { context, page } = await openAt(live.server, live.browser, reporter.token, `${PROFILE}?id=${target.userId}`);

    await topLayer(page).getByRole('button', { name: '更多' }).click();
    await topLayer(page).getByRole('menuitem', { name: '举报' }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe('/pages/reportCause/reportCause');
    await topLayer(page).getByRole('button', { name: '骚扰谩骂' }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe('/pages/report/report');
    await topLayer(page).getByText('被举报的她').waitFor(PATIENCE);

    // The wait is set up before the click that opens the chooser; started afterwards, it could
    // miss the event and hang until it times out.
    const chooser = page.waitForEvent('filechooser');
    await topLayer(page).getByRole('button', { name: '添加图片' }).click();
    // Both files go in through one chooser, which works only if the input accepts several files.
    await (await chooser).setFiles(PICTURES);
    await expect.poll(() => topLayer(page).locator('.report__picture img').count(), PATIENCE).toBe(2);
    // Two of the four picture places are now taken.
    await topLayer(page).getByText('2/4').waitFor();
    await topLayer(page).getByRole('textbox', { name: '举报原因' }).fill('多次发送骚扰信息');
    // The reason typed above is eight characters long, hence 8/500.
    await topLayer(page).getByText('8/500').waitFor();
    await topLayer(page).getByRole('button', { name: '提交' }).click();
    await toast(page, '举报成功！').waitFor(PATIENCE);
    await expect.poll(() => topScreen(page), PATIENCE).toBe(PROFILE);
    // The prefix covers both the cause list and the report form, so neither may remain beneath the
    // profile, where going back would reach it.
    expect((await layerPaths(page)).filter((p) => p?.startsWith('/pages/report'))).toEqual([]);

    // The join yields one row per picture, each repeating the report's cause: two pictures make
    // two rows, at positions 0 and 1. A report saved without pictures would yield no rows and fail
    // here.
    const filed = await db
      .selectFrom('reports')
      .innerJoin('report_images', 'report_images.report_id', 'reports.id')
      .select(['reports.cause', 'report_images.position'])
      .where('reports.target_id', '=', target.userId)
      .execute();
    expect(filed.map((r) => r.position).sort()).toEqual([0, 1]);
    // The stored cause is the text she was reported with in the form, not the category 骚扰谩骂 picked
    // on the screen before.
    expect(filed[0]!.cause).toBe('多次发送骚扰信息');
    await context.close();
  });

  it('lets an unverified woman pass the sandbox face check; after her record refreshes "私聊他" opens the chat', async () => {
    const { db } = live.server.app;
    // No auth value is given, so she starts out unverified; the check must change that.
    const her = await signedInUser(live.server, { sex: 2, user_name: '待认证的她', ...nearby() });
    const { context, page, calls } = await openAt(live.server, live.browser, her.token, '/pages/authentication/authentication');
    await topLayer(page).getByAltText('待认证照片').waitFor(PATIENCE);

    const chooser = page.waitForEvent('filechooser');
    await topLayer(page).getByRole('button', { name: '开始认证' }).click();
    await (await chooser).setFiles(PICTURES[0]!);
    const check = page.getByRole('dialog', { name: '人脸识别（沙盒）' });
    // A video element reports width 0 until it has its stream's dimensions, so a positive width
    // shows that the picture really reached the dialog.
    await expect.poll(() => check.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth), PATIENCE).toBeGreaterThan(0);
    await check.getByRole('button', { name: '模拟通过' }).click();
    await check.getByText('认证成功').waitFor(PATIENCE);
    await check.getByRole('button', { name: '完成' }).click();
    // The dialog's success text is not enough: the account itself must become verified.
    await expect.poll(async () => (await db.selectFrom('users').select('auth').where('id', '=', her.userId).executeTakeFirstOrThrow()).auth, PATIENCE).toBe(1);
    const sent = calls.find((c) => c.path === '/photo/oauthResult')!;
    // A length above 100 rules out an empty or token value; the picture's content is not compared.
    expect(sent.fields.authImg.length).toBeGreaterThan(100);

    const ownRecordCalls = () => calls.filter((c) => c.path === '/user/myUser').length;
    // Counted before leaving, because earlier calls for her own record are already in the list.
    // Only a higher count proves that returning home fetched it again.
    const before = ownRecordCalls();
    await topLayer(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(HOME);
    // The chat button is tapped only after this new fetch, since the phone may otherwise still
    // hold the record from before the check.
    await expect.poll(ownRecordCalls, PATIENCE).toBeGreaterThan(before);
    await topLayer(page).getByRole('button', { name: '私聊他' }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(CONVERSATION);
    // The invitation to verify must not show in the chat, as she has just passed.
    expect(await page.getByText('进行真人认证，享多项权益').count()).toBe(0);
    await context.close();
  });
});
