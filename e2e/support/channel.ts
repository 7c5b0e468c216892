import type { Page, Request } from '@playwright/test';
import { signIn } from '../fixtures';

/** A long-poll of the messaging service: the client is subscribed and listening. */
export const isLongPoll = (request: Request) =>
  request.url().includes('/v2/subscribe/') && /[?&]tt=\d/.test(request.url());

/** A handshake of the messaging service: a client subscribing from scratch. */
export const isHandshake = (request: Request) =>
  request.url().includes('/v2/subscribe/') && !/[?&]tt=/.test(request.url());

/** Signs in and waits until the frame listens on the driver's channel. */
export async function signInListening(page: Page, email: string) {
  const listening = page.waitForRequest(isLongPoll, { timeout: 20_000 });
  await signIn(page, email);
  await listening;
}

/** Emulates the app coming back to the foreground. */
export const returnToForeground = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => 'visible',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  });
