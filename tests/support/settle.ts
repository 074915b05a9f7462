/**
 * Lets detached work run to its end: promise chains started from platform callbacks,
 * then anything they queued for the next turn of the event loop.
 */
export async function settle(): Promise<void> {
  for (let round = 0; round < 10; round++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
