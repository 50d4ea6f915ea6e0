// The one instance of a call service: made on first use by the factory the app installs at
// start-up (the engine is the platform's), replaceable by tests.
export class ConfiguredInstance<T> {
  private current: T | undefined;
  private factory: (() => T) | undefined;

  constructor(private readonly name: string) {}

  get(): T {
    if (!this.current) {
      if (!this.factory) throw new Error(`${this.name} has no engine factory`);
      this.current = this.factory();
    }
    return this.current;
  }

  configure(factory: () => T): void {
    this.factory = factory;
  }

  set(next: T | undefined): void {
    this.current = next;
  }
}
