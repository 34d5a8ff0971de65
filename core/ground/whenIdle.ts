/**
 * Runs `work` once the thread is idle after what is under way; returns its cancel. Where there is
 * no idle callback (Safari before 18, React Native's test runner) it waits for the next task.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== "function") {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(work);
  return () => cancelIdleCallback(idle);
}
