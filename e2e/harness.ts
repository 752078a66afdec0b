import assert from 'node:assert/strict';

import type { Browser, Page } from 'playwright-core';

export interface E2EContext {
  browser: Browser;
  /** A fresh page at a phone's size, on the web app's start address. */
  newPage(size?: { width: number; height: number }): Promise<Page>;
  /** Address of the served web build. */
  appUrl: string;
  /** Folder for screenshots. */
  artifacts: string;
  /** The simulator started for this run, when there is one. */
  sim?: unknown;
}

export interface E2ETest {
  name: string;
  run(ctx: E2EContext): Promise<void>;
}

export const PHONE = { width: 375, height: 667 };
export const PHONE_TALL = { width: 390, height: 844 };

/** A setting the web build keeps in localStorage, or null when it is not stored. */
export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), `kz.settings:${key}`);
}

export async function waitForLogin(page: Page): Promise<void> {
  await page.getByTestId('login-submit').waitFor({ timeout: 20000 });
}

/** A fresh page (phone size unless given) once the login screen is up. */
export async function openLogin(ctx: E2EContext, size = PHONE): Promise<Page> {
  const page = await ctx.newPage(size);
  await waitForLogin(page);
  return page;
}

export async function waitForTabs(page: Page): Promise<void> {
  await page.getByTestId('tab-ControlTab').waitFor({ timeout: 20000 });
  for (const label of ['控车', '安全', '我的']) {
    assert.ok(await page.getByRole('tab', { name: label }).isVisible(), `tab ${label}`);
  }
}

/** Waits for a toast with exactly this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.getByTestId('toast').filter({ hasText: text }).waitFor({ timeout: 10000 });
}

export async function signIn(page: Page, user: string, password: string): Promise<void> {
  await page.getByTestId('login-user').fill(user);
  await page.getByTestId('login-password').fill(password);
  await page.getByRole('checkbox', { name: '同意用户协议及隐私政策' }).click();
  await page.getByTestId('login-submit').click();
}
