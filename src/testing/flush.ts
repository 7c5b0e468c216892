/**
 * Lets the promise chains that a test has set going run to their end: ten turns of the microtask
 * queue, more than the longest chain of the app needs (a dialog or toast built, presented, then
 * its answer handled). No timer runs meanwhile, so it works the same under fake timers.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Waits for the next task: what was queued with a zero delay has run, and so has every promise
 * chain before it. Only with real timers.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
