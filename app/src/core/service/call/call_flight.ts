// The single flight of a call step (a join, a leave, an accept, a credential request, a reset):
// the step under way is kept with its key until it settles, so a second request with the same
// key shares it and one with another key can wait for it first.
export type Pending<T, Extra extends object = object> = {
  readonly task: Promise<T>;
  readonly key: string;
} & Extra;

export const ignore = (): undefined => undefined;

export class CallFlight<T, Extra extends object = object> {
  private entry: Pending<T, Extra> | undefined;

  /** The step under way, until it settles. */
  get current(): Pending<T, Extra> | undefined {
    return this.entry;
  }

  /** Keeps the step until it settles (unless another one replaced it meanwhile). */
  start(entry: Pending<T, Extra>): Promise<T> {
    this.entry = entry;
    const clear = () => {
      if (this.entry === entry) this.entry = undefined;
    };
    entry.task.then(clear, clear);
    return entry.task;
  }
}
