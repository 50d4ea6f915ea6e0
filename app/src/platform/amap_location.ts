// Our layer for the map vendor's location SDK. The SDK's calls are kept (privacy reports,
// handles with options and a result stream, start, stop, destroy); in a browser the positions
// come from `navigator.geolocation.watchPosition`. Results are maps in the SDK's shape:
// `errorCode` 0 with `latitude` and `longitude`, or a failure code with `errorInfo`
// (3 a time-out, 12 no permission, 4 no position).

export type AMapLocationResult = Record<string, unknown>;

export interface AMapLocationOptions {
  locationInterval: number;
  needAddress: boolean;
  locationMode: 'highAccuracy' | 'batterySaving' | 'deviceSensors';
  /** null: the SDK's default language. */
  geoLanguage: string | null;
  onceLocation: boolean;
  pausesLocationUpdatesAutomatically: boolean;
  desiredAccuracy: 'best' | 'nearestTenMeters' | 'hundredMeters' | 'kilometer';
  distanceFilter: number;
  locationAccuracyAuthorizationMode: 'fullAccuracy' | 'reduceAccuracy';
  fullAccuracyPurposeKey: string;
}

export interface AMapLocationHandle {
  /** Tells this handle's results from another's. */
  readonly id: string;
  setLocationOption(options: AMapLocationOptions): void;
  /** Every result of this handle; returns the remover. */
  onLocationChanged(listener: (result: AMapLocationResult) => void): () => void;
  startLocation(): void;
  stopLocation(): void;
  /** Stops and ends the result stream. */
  destroy(): void;
}

export interface AMapLocationPlugin {
  updatePrivacyShow(hasShow: boolean, hasContains: boolean): void;
  updatePrivacyAgree(hasAgree: boolean): void;
  /** Fails until the privacy policy was reported shown, contained and agreed. */
  createHandle(): AMapLocationHandle;
}

/** What a position request waits before it reports a time-out. */
const POSITION_TIMEOUT_MS = 15_000;

const failureOf = (error: GeolocationPositionError): AMapLocationResult => {
  switch (error.code) {
    case error.TIMEOUT:
      return { errorCode: 3, errorInfo: '定位超时' };
    case error.PERMISSION_DENIED:
      return { errorCode: 12, errorInfo: '缺少定位权限' };
    default:
      return { errorCode: 4, errorInfo: error.message || '无法获取位置' };
  }
};

class GeolocationHandle implements AMapLocationHandle {
  readonly id = crypto.randomUUID();
  private options: AMapLocationOptions | undefined;
  private readonly listeners = new Set<(result: AMapLocationResult) => void>();
  private watchId: number | undefined;
  private destroyed = false;

  constructor(private readonly geolocation: () => Geolocation | undefined) {}

  setLocationOption(options: AMapLocationOptions): void {
    this.options = { ...options };
  }

  onLocationChanged(listener: (result: AMapLocationResult) => void): () => void {
    if (this.destroyed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(result: AMapLocationResult): void {
    for (const listener of [...this.listeners]) listener(result);
  }

  startLocation(): void {
    if (this.destroyed || this.watchId !== undefined) return;
    const geolocation = this.geolocation();
    if (!geolocation) {
      // Reported like the SDK does, after the call returns.
      queueMicrotask(() => this.emit({ errorCode: 4, errorInfo: '设备不支持定位' }));
      return;
    }
    const once = this.options?.onceLocation ?? false;
    this.watchId = geolocation.watchPosition(
      (position) => {
        this.emit({
          errorCode: 0,
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracy: position.coords.accuracy,
          callbackTime: new Date(position.timestamp).toISOString(),
        });
        if (once) this.stopLocation();
      },
      (error) => this.emit(failureOf(error)),
      {
        enableHighAccuracy: (this.options?.locationMode ?? 'highAccuracy') === 'highAccuracy',
        maximumAge: 0,
        timeout: POSITION_TIMEOUT_MS,
      },
    );
  }

  stopLocation(): void {
    if (this.watchId === undefined) return;
    this.geolocation()?.clearWatch(this.watchId);
    this.watchId = undefined;
  }

  destroy(): void {
    this.stopLocation();
    this.destroyed = true;
    this.listeners.clear();
  }
}

/** The browser's plugin over the Geolocation API. */
export class GeolocationAMapPlugin implements AMapLocationPlugin {
  private shown = false;
  private agreed = false;

  constructor(
    private readonly geolocation: () => Geolocation | undefined = () =>
      globalThis.navigator?.geolocation,
  ) {}

  updatePrivacyShow(hasShow: boolean, hasContains: boolean): void {
    this.shown = hasShow && hasContains;
  }

  updatePrivacyAgree(hasAgree: boolean): void {
    this.agreed = hasAgree;
  }

  createHandle(): AMapLocationHandle {
    if (!this.shown || !this.agreed) throw new Error('定位隐私政策未同意');
    return new GeolocationHandle(this.geolocation);
  }
}

let current: AMapLocationPlugin = new GeolocationAMapPlugin();

/** The process-wide plugin; tests install another. */
export const AMapLocation = {
  get plugin(): AMapLocationPlugin {
    return current;
  },
  install(plugin: AMapLocationPlugin): void {
    current = plugin;
  },
};
