/**
 * Waits for the work at most `limitMs`; a failure or the time running out both end the wait
 * quietly. Resolves true when the work finished in time. The timer is always cleared.
 */
export async function settleWithin(
  work: () => Promise<unknown>,
  limitMs: number,
): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), limitMs);
  });
  try {
    const finished = Promise.resolve()
      .then(work)
      .then(
        () => true,
        () => false,
      );
    return await Promise.race([finished, limit]);
  } finally {
    clearTimeout(timer);
  }
}
