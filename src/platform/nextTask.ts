// Resolves in a task of its own, so the browser can paint and take input before the caller goes
// on. scheduler.yield() keeps the caller's place ahead of other tasks; elsewhere a new task.
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
