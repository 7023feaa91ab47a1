/*
 * Checks what screens show while an answer is late, failed or made up by the test, by intercepting
 * requests between the page and the server. `openAs` signs a page in but does not navigate, so a
 * test can set up its interception before the first load. `holdCalls` keeps requests pending until
 * the test releases them, and `envelope` wraps invented data in the shape of an API answer. The
 * whole set runs once for each phone profile.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { createSession } from '@miravo/server/src/http/sessions';
import { liveApp, PATIENCE, phone, signedInPage, topScreen, type Profile, type RunningServer } from '../src/harness';

const HOME = '/pages/index/index';
const PROFILE = '/pages/userMsg/userMsg';
const GODDESS_LIST = '/pages/goddessList/goddessList';
const MAN = '13800000004';

/**
 * Finds a screen by its path, whereas `topLayer` takes whichever layer is not marked inert.
 */
const layer = (page: Page, path: string) => page.locator(`.page-layer[data-screen="${path}"]`);
const topLayer = (page: Page) => page.locator('.page-layer:not([inert])');
/**
 * The body carries its own `code` besides the HTTP status, so an invented answer sets both to 200.
 */
const envelope = (data: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, message: '', data }) });

/** Holds every call to one operation until `release`; `held` counts the calls caught so far. */
function holdCalls(page: Page, path: string) {
  const routes: Route[] = [];
  let answer: ((route: Route) => Promise<void>) | null = null;
  const pattern = `**/api${path}`;
  // Until `answer` is set, a caught route is only stored, which leaves the request pending in the
  // page. Afterwards a new call gets the same reply on arrival.
  void page.route(pattern, (route) => (answer ? answer(route) : void routes.push(route)));
  return {
    held: () => routes.length,
    // By default the held calls go on to the real server; a test can pass its own reply to fulfil
    // them with invented data instead.
    async release(reply: (route: Route) => Promise<void> = (route) => route.continue()) {
      // Set before the list is emptied, so a call arriving during the release is answered at once
      // and not stored where nothing would pick it up.
      answer = reply;
      await Promise.all(routes.splice(0).map(reply));
    },
  };
}

/** Every address the page fetched that is the bare API base address: never a picture, always a 404. */
function bareApiRequests(page: Page): string[] {
  // The array is returned at once and fills as requests are made, so call this before navigating
  // and read the result at the end.
  const bare: string[] = [];
  page.on('request', (request) => {
    // Only the path is tested, without any query: `/api` and `/api/` match, `/api/index/index`
    // does not.
    if (/^\/api\/?$/.test(new URL(request.url()).pathname)) bare.push(`${request.method()} ${request.url()}`);
  });
  return bare;
}

async function openAs(live: { server: RunningServer; browser: Parameters<typeof phone>[0] }, profile: Profile) {
  const { db } = live.server.app;
  const user = await db.selectFrom('users').select(['id']).where('phone', '=', MAN).executeTakeFirstOrThrow();
  const context = await phone(live.browser, live.server, profile);
  const page = await signedInPage(context, await createSession(db, user.id));
  return { context, page };
}

describe.each<Profile>(['iphone', 'android'])('screen loads on the %s profile', (profile) => {
  const live = liveApp();

  it('the goddess list shows its loading state until the first answer, and the empty notice only after an empty one', async () => {
    const { context, page } = await openAs(live, profile);
    // The hold must be in place before `goto`, or the first call could reach the server and the
    // loading state might pass unseen.
    const firstPage = holdCalls(page, '/index/indexGoddess');
    await page.goto(GODDESS_LIST);
    await expect.poll(() => topScreen(page), PATIENCE).toBe(GODDESS_LIST);
    // With the one call caught, the list cannot receive its data, so the loading state can be
    // checked without racing the server.
    await expect.poll(firstPage.held, PATIENCE).toBe(1);
    const list = layer(page, GODDESS_LIST);
    await list.getByRole('status', { name: '加载中' }).waitFor(PATIENCE);
    expect(await list.getByText('这里什么都没有').count()).toBe(0);

    // An answer with no records and zero pages; only now may the empty notice replace the loading
    // state.
    await firstPage.release((route) => route.fulfill(envelope({ goddessVoIPage: { records: [], current: 1, pages: 0, size: 10 }, sex: 1 })));
    await list.getByText('这里什么都没有').waitFor(PATIENCE);
    expect(await list.getByRole('status', { name: '加载中' }).count()).toBe(0);
    await context.close();
  });

  it('a profile left and opened again while its load is outstanding gets its data, with no "请不要重复提交" and no request for an empty picture', async () => {
    const { context, page } = await openAs(live, profile);
    const bare = bareApiRequests(page);
    await page.goto('/');
    await expect.poll(() => topScreen(page), PATIENCE).toBe(HOME);
    const card = topLayer(page).locator('.home__grid li').first();
    await card.waitFor(PATIENCE);
    // Read while the home grid is in front, because the profile opened later must show this same
    // name.
    const name = (await card.locator('.home__card-name').textContent())!;

    const details = holdCalls(page, '/index/userDetails');
    await card.getByRole('button').click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(PROFILE);
    // Makes sure the first load is really outstanding before the profile is left; otherwise the
    // second opening would not overlap with it.
    await expect.poll(details.held, PATIENCE).toBe(1);
    await topLayer(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(HOME);
    await card.getByRole('button').click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(PROFILE);
    await details.release();

    await topLayer(page).locator('.user-msg__name', { hasText: name }).waitFor(PATIENCE);
    // Checked after the name has appeared, when both openings have happened and the held load has
    // been answered.
    expect(await page.getByText('请不要重复提交').count()).toBe(0);
    expect(details.held()).toBe(0);
    expect(bare).toEqual([]);
    await context.close();
  });

  it('switching tabs quickly, and showing the messages tab with its two unread counts, never says "请不要重复提交"', async () => {
    const { context, page } = await openAs(live, profile);
    await page.goto('/');
    await expect.poll(() => topScreen(page), PATIENCE).toBe(HOME);
    // Installed after the home screen is up, so the unread-count calls stay unanswered through all
    // the tab changes below.
    const unread = holdCalls(page, '/im/readNum');
    // Ends on 消息 after three visits to it. `topLayer(page)` is looked up for each tap, so the
    // button comes from whichever tab is in front.
    for (const tab of ['消息', '首页', '消息', '首页', '消息']) await topLayer(page).getByRole('button', { name: tab }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe('/pages/news/news');
    await unread.release();
    await topLayer(page).getByText('系统消息').waitFor(PATIENCE);
    expect(await page.getByText('请不要重复提交').count()).toBe(0);
    await context.close();
  });

  it('a profile whose load failed says so and loads on a tap, instead of showing defaults as the user’s data', async () => {
    const { context, page } = await openAs(live, profile);
    await page.goto('/');
    await expect.poll(() => topScreen(page), PATIENCE).toBe(HOME);
    const card = topLayer(page).locator('.home__grid li').first();
    await card.waitFor(PATIENCE);
    const name = (await card.locator('.home__card-name').textContent())!;

    // Fails the request at network level, so the app gets no answer at all rather than an error
    // answer.
    await page.route('**/api/index/userDetails', (route) => route.abort('internetdisconnected'));
    await card.getByRole('button').click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(PROFILE);
    const retry = topLayer(page).getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor(PATIENCE);
    // The height label must be absent while the load has failed; its presence would mean the
    // profile was drawn without data.
    expect(await topLayer(page).getByText('身高：').count()).toBe(0);

    // The failing route has to go before the tap, or the retry would fail in the same way.
    await page.unroute('**/api/index/userDetails');
    await retry.click();
    await topLayer(page).locator('.user-msg__name', { hasText: name }).waitFor(PATIENCE);
    await topLayer(page).getByText('身高：').waitFor(PATIENCE);
    expect(await retry.count()).toBe(0);
    await context.close();
  });

  it('a goddess-list row leaves out a missing height, and a blurred thumbnail stays inside its frame', async () => {
    const { context, page } = await openAs(live, profile);
    const picture = '/Resources/inti/auth/1.jpg';
    // Two photos are needed, because the check at the end looks at the gap between the first frame
    // and the second.
    const entry = {
      id: 'tx-blur',
      userName: '小雨',
      birthday: '2001',
      heightName: '',
      occupationName: '程序员',
      cityName: '上海',
      privacy: 2,
      photoVoList: [1, 2].map((photoId) => ({ photoId, smallImgUrl: picture })),
    };
    await page.route('**/api/index/indexGoddess', (route) =>
      route.fulfill(envelope({ goddessVoIPage: { records: [entry], current: 1, pages: 1, size: 10 }, sex: 1 })),
    );
    await page.goto(GODDESS_LIST);
    const row = layer(page, GODDESS_LIST).locator('.goddess-list__row').first();
    await row.waitFor(PATIENCE);
    // The exact list proves that no third span is drawn for the height, not even an empty one. The
    // birthday 2001 is shown as 2001年.
    expect(await row.locator('.goddess-list__line').first().locator('span').allTextContents()).toEqual(['2001年', '程序员']);

    const thumb = row.locator('.goddess-list__thumbs img').first();
    // `complete` is also true for a picture that failed to load, so a natural width above zero is
    // required too. Without this wait the screenshot could be taken before there is anything to
    // spill over.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), PATIENCE).toBe(true);
    // Measures the direct child that frames the picture, not the picture itself, which may be
    // larger than its frame.
    const frame = (await row.locator('.goddess-list__thumbs > *').first().boundingBox())!;
    // The strip just right of the first frame, in the gap before the second: card white only.
    const shot = await page.screenshot({ clip: { x: frame.x + frame.width + 1, y: frame.y + 8, width: 2, height: frame.height - 16 } });
    const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
    // The raw bytes run pixel by pixel. With four channels, indexes 3, 7, 11 and so on are alpha
    // and are dropped; with three, every byte is kept. One dark pixel in the strip is enough to
    // pull the minimum below 245.
    const darkest = Math.min(...Array.from(data).filter((_, i) => i % info.channels < 3));
    expect(darkest).toBeGreaterThanOrEqual(245);
    await context.close();
  });
});
