// Waits for the page to have done what it was set going, by its events rather than by time.
import type { Page } from '@playwright/test';
import type { RecordedRequest, ScriptedServer } from './ScriptedServer';

/** Waits for the page's next two frames (the first may be half done) and the tasks queued after them; real clock only. */
async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(null);
          }),
        ),
      ),
  );
}

/**
 * Waits until no transition or animation that ends is running (a list growing in, a dialog
 * fading, a bar growing in, a page sliding); a spinner's endless turning does not count. On
 * either clock: the browser runs transitions on its own time, and the wait polls outside the
 * page's timers.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Waits until one request's answer has been read by the page and drawn (real clock only). */
export async function answerDrawn(page: Page, server: ScriptedServer, request: RecordedRequest): Promise<void> {
  await server.answered(request);
  await nextFrame(page);
}

/**
 * Waits until the page is at rest on the real clock: every request it sent has been
 * answered and read, a frame has been drawn since and no transition or animation that ends is
 * running; again while that brought new requests. A request held back for good keeps it waiting.
 */
export async function atRest(page: Page, server: ScriptedServer): Promise<void> {
  for (;;) {
    const seen = server.requests.length;
    await server.idle();
    await nextFrame(page);
    await animationsEnded(page);
    await nextFrame(page);
    await server.flushed();
    if (server.requests.length === seen) return;
  }
}
