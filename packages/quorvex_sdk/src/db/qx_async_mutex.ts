/** A promise-chain lock: holders run one after another, in the order they asked. */
export class QXAsyncMutex {
  private tail: Promise<void> = Promise.resolve();

  /** Runs the task once every earlier holder has finished; its outcome passes through. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
