// Test support: a location plugin whose handles record what they were asked and hand out
// the results a test gives them.
import type {
  AMapLocationHandle,
  AMapLocationOptions,
  AMapLocationPlugin,
  AMapLocationResult,
} from '@/platform/amap_location';

export class FakeAMapHandle implements AMapLocationHandle {
  readonly id = crypto.randomUUID();
  options: AMapLocationOptions | undefined;
  starts = 0;
  stops = 0;
  destroyed = false;
  /**
   * A set, so a listener registered twice is called once per result and one unsubscribe removes
   * it.
   */
  private readonly listeners = new Set<(result: AMapLocationResult) => void>();

  setLocationOption(options: AMapLocationOptions): void {
    this.options = options;
  }
  onLocationChanged(listener: (result: AMapLocationResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  startLocation(): void {
    this.starts += 1;
  }
  stopLocation(): void {
    this.stops += 1;
  }
  destroy(): void {
    // After this emit reaches nobody unless a listener is added again; the start and stop counts
    // remain for assertions.
    this.destroyed = true;
    this.listeners.clear();
  }
  /** Delivers a result as the SDK would. */
  emit(result: AMapLocationResult): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe while a result is delivered;
    // one added meanwhile first hears the next result.
    for (const listener of [...this.listeners]) listener(result);
  }
}

export class FakeAMapPlugin implements AMapLocationPlugin {
  readonly handles: FakeAMapHandle[] = [];
  /**
   * Both privacy calls share this list, which preserves their order: updatePrivacyShow(true, true)
   * and then updatePrivacyAgree(true) give "show:true:true", "agree:true".
   */
  privacy: string[] = [];

  updatePrivacyShow(hasShow: boolean, hasContains: boolean): void {
    this.privacy.push(`show:${hasShow}:${hasContains}`);
  }
  updatePrivacyAgree(hasAgree: boolean): void {
    this.privacy.push(`agree:${hasAgree}`);
  }
  createHandle(): FakeAMapHandle {
    const handle = new FakeAMapHandle();
    this.handles.push(handle);
    return handle;
  }
  get last(): FakeAMapHandle {
    // Needs an earlier createHandle; with no handles the assertion hides an undefined.
    return this.handles.at(-1)!;
  }
}
