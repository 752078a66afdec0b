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
