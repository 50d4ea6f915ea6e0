/** A listener list with add, remove and notify; listeners are called synchronously, in order. */
export class ChangeNotifier {
  private listeners: Array<() => void> = [];

  /** Registers a listener; returns the function that removes it again. */
  addListener(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  /** Removes one registration of the listener (no-op when it is not registered). */
  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /**
   * Calls every listener registered at this moment. A failing listener does not stop
   * the others; its error is rethrown asynchronously so it still surfaces.
   */
  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
