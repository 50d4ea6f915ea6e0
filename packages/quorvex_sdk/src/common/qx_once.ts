// A callback that may be handed to more than one caller (a scheduler, a time-out) and must
// run once.

/** `run`, called at most once however often the result is called. */
export function qxOnce(run: () => void): () => void {
  let ran = false;
  return () => {
    if (ran) return;
    ran = true;
    run();
  };
}
