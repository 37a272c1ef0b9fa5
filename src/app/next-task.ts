import { DestroyRef, type Injector, afterNextRender } from '@angular/core';

type YieldingScheduler = { yield?: () => Promise<void> };

/**
 * Resolves in a later task, so that a long start-up is several short tasks: the browser can
 * paint and answer a tap in between. `scheduler.yield()` resumes ahead of other queued work;
 * where it is missing, a message to ourselves does the same without a timer's minimum delay.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Runs `work` once the page is idle, no sooner than `afterMs`; where the browser cannot tell when
 * it is idle, a little later.
 */
export function whenIdle(work: () => void, afterMs = 0): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 2000 });
    else setTimeout(work, 200);
  }, afterMs);
}

/**
 * Draws a view in parts, a task each, so that no one task draws all of it: `step()` makes the
 * next part visible and says whether another follows; each step waits until the one before it
 * has been drawn. A view destroyed meanwhile stops it.
 */
export async function drawInSteps(injector: Injector, step: () => boolean): Promise<void> {
  const view = injector.get(DestroyRef);
  let more: boolean;
  do {
    await nextTask();
    if (view.destroyed) return;
    more = step();
    await new Promise<void>((drawn) => afterNextRender(() => drawn(), { injector }));
  } while (more);
}
