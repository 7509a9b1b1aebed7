import { backgroundTask } from '../../platform/backgroundTask/double';

/**
 * Waits until the upload queue has come to rest: idle, and no background chain left to start it
 * again. `alsoIdle` waits for whatever else feeds the queue (saving captures).
 */
export async function settleUploads(
  queue: { whenIdle(): Promise<void> },
  alsoIdle?: () => Promise<unknown>,
): Promise<void> {
  for (let round = 0; round < 500; round += 1) {
    await alsoIdle?.();
    await queue.whenIdle();
    await new Promise((resolve) => setTimeout(resolve, 20));
    if (!backgroundTask.isRunning()) break;
  }
  await queue.whenIdle();
}
