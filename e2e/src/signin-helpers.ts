import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SMS_CODE } from './harness';

/** A mobile number no seeder registers, different on every call. */
export function freshMobile(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** The screen on top of the page stack; the screens below stay mounted but hidden and inert. */
export function topLayer(page: Page): Locator {
  return page.locator('.page-layer:not([inert])');
}

/** A toast of the app, whichever screen shows it. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text });
}

/** Drags the puzzle piece the distance the sandboxed widget reveals, as a finger would. */
export async function solveSlider(page: Page): Promise<void> {
  const puzzle = topLayer(page).locator('[data-solution]');
  await puzzle.waitFor();
  const distance = Number(await puzzle.getAttribute('data-solution'));
  const box = await puzzle.getByRole('slider').boundingBox();
  if (!box) throw new Error('the slider handle is not on screen');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x + (distance * step) / 10, y);
  await page.mouse.up();
  await puzzle.waitFor({ state: 'detached' });
}

/** Enters the number and passes the slider; resolves once the code row offers its input. */
export async function requestCode(page: Page, mobile: string): Promise<void> {
  const screen = topLayer(page);
  await screen.getByPlaceholder('请输入手机号').fill(mobile);
  await screen.getByText('点击获取验证码').click();
  await solveSlider(page);
  await screen.getByPlaceholder('请输入验证码').waitFor();
}

/** Ticks consent by its plain words, so no agreement screen opens. */
export async function tickConsent(page: Page): Promise<void> {
  const consent = topLayer(page).getByRole('checkbox');
  await consent.getByText('阅读并同意').click();
  await expect.poll(() => consent.getAttribute('aria-checked')).toBe('true');
}

/** After a code was sent: enters it, ticks consent and presses the one button. */
export async function submitCode(page: Page, button: '登录' | '注册', code = SMS_CODE): Promise<void> {
  await topLayer(page).getByPlaceholder('请输入验证码').fill(code);
  await tickConsent(page);
  await topLayer(page).getByRole('button', { name: button, exact: true }).click();
}

/** From the login screen to the server's answer. */
export async function signIn(page: Page, mobile: string, button: '登录' | '注册', code = SMS_CODE): Promise<void> {
  await requestCode(page, mobile);
  await submitCode(page, button, code);
}
