// Where the user is while a moment is written: a position from the location SDK (our layer
// over the browser's geolocation), then its city and the places around it from the map web
// service. The publish page and the location picker start it and poll what it keeps; it
// never raises errors to them. Results belong to the signed-in account and go on reset.
import {
  AMapLocation,
  type AMapLocationHandle,
  type AMapLocationOptions,
  type AMapLocationResult,
} from '@/platform/amap_location';
import { MapWebServiceSettings } from '@/core/constants/map_web_service_settings';
import { isJsonObject, type JsonMap } from '@/core/model/common/value_reading';
import type { HttpClient } from '@/core/network/http_client';
import { createJsonHttpClient } from '@/core/network/http_client_factory';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { LogSanitizer } from '@/core/utils/log_sanitizer';
import { ensureLocationPermission } from './nearby_position';

/**
 * Counted from the time-out that caused the retry, not from the start of the run.
 */
export const LOCATION_RETRY_DELAY_MS = 2_000;
/**
 * Retries after the first start, so an unbroken series of time-outs makes four starts in all.
 */
const LOCATION_MAX_RETRIES = 3;
/**
 * The only error code that is retried. Every other non-zero code ends the run at once.
 */
const TIMEOUT_CODE = 3;
const INVALID_KEY_CODE = 7;

/**
 * Because `onceLocation` is false, a run ends by `stopLocation`, which `onResult` calls on an
 * error or on the first usable position.
 */
export const LOCATION_OPTIONS: Readonly<AMapLocationOptions> = {
  locationInterval: 2000,
  needAddress: false,
  locationMode: 'highAccuracy',
  geoLanguage: null,
  onceLocation: false,
  pausesLocationUpdatesAutomatically: false,
  desiredAccuracy: 'best',
  distanceFilter: -1,
  locationAccuracyAuthorizationMode: 'fullAccuracy',
  fullAccuracyPurposeKey: '',
};

/** A nearby place as the picker shows it. */
export interface NearbyPlace {
  /**
   * Passed on as the web service sent it, with only null or missing turned into an empty string,
   * so a reader must check the type itself.
   */
  name: unknown;
  address: string;
  /**
   * Both coordinates stay text, cut from the service's "longitude,latitude" value. They are empty
   * when that part is missing.
   */
  longitude: string;
  latitude: string;
  distance: unknown;
  type: unknown;
}

export interface LocationServiceDeps {
  plugin?: () => typeof AMapLocation.plugin;
  makeClient?: () => HttpClient;
  /** Asks for the location permission; false when it is not granted. */
  ensurePermission?: () => Promise<boolean>;
}

/**
 * Accepts an integer or text holding just one: 3, '3' and ' 3 ' all give 3, while '3.5' and ''
 * give undefined. `onResult` treats undefined as no error reported.
 */
function integerCode(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value))
    return Number.parseInt(value, 10);
  return undefined;
}

/**
 * A number, or text holding one. A position on a whole degree arrives as an integer (the
 * result's 30.0 is 30 once read), so an integer is a coordinate like any other.
 */
function coordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // Blank text is excluded first because `Number('')` is 0, which would pass as a real coordinate.
  if (typeof value === 'string' && value.trim() !== '') {
    // `Number` needs the whole text to be numeric, so '30度' is refused, whereas `parseFloat` would
    // read it as 30.
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** One `pois` item as a place; an item whose `location` is not text fails the search. */
export function placeOf(item: unknown): NearbyPlace {
  if (!isJsonObject(item)) throw new TypeError('周边POI条目不是对象');
  const location = item.location;
  // A missing or null location is accepted and leaves both coordinates empty. Only a value of
  // another type is an error.
  if (location !== undefined && location !== null && typeof location !== 'string') {
    throw new TypeError('周边POI的location不是文本');
  }
  // Longitude comes first: '120.1,30.2' gives longitude '120.1' and latitude '30.2'.
  const parts = typeof location === 'string' ? location.split(',') : [];
  const address = item.address;
  return {
    name: item.name ?? '',
    address:
      typeof address === 'string'
        ? address
        : Array.isArray(address) && address.length > 0
          ? address.join('')
          : '',
    longitude: parts[0] ?? '',
    latitude: parts.length > 1 ? parts[1]! : '',
    distance: item.distance ?? '',
    type: item.type ?? '',
  };
}

/** A reverse-geocoding text field: text, else none (an empty list counts as none). */
export function geoText(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  // An empty string counts as text and is returned as it is, so a caller's `??` does not move on
  // to its next choice.
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.length === 0) return undefined;
  // Reached by numbers, objects and lists with content. Callers must catch this or let their
  // look-up fail.
  throw new TypeError(`${key} 格式错误`);
}

let shared: LocationService | undefined;

export class LocationService {
  static get instance(): LocationService {
    shared ??= new LocationService();
    return shared;
  }

  /** Tests: swap the shared instance (undefined: the next use creates a fresh one). */
  static overrideInstanceForTesting(service?: LocationService): void {
    shared = service;
  }

  private readonly plugin: () => typeof AMapLocation.plugin;
  private readonly makeClient: () => HttpClient;
  private readonly ensurePermission: () => Promise<boolean>;
  /**
   * Created on the first web request and then kept for the life of the service, also across
   * `reset`.
   */
  private client: HttpClient | undefined;
  /**
   * Belongs together with `unsubscribe`: `initialise` sets both and `dropHandle` clears both.
   */
  private handle: AMapLocationHandle | undefined;
  private unsubscribe: (() => void) | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryCount = 0;
  /** Bumped by reset, so a web-service answer of an earlier account writes nothing. */
  private generation = 0;

  /**
   * Undefined until a reverse geocoding succeeds, and an empty string when one succeeded but named
   * neither city nor province.
   */
  private _currentCity: string | undefined;
  private _lastLocation: AMapLocationResult | undefined;
  private _nearbyPlaces: NearbyPlace[] = [];
  private _isLocating = false;
  /**
   * Means that the look-up has ended, not that it found something: it is also set after failed
   * requests.
   */
  private _hasLocationData = false;
  private _isPermissionDenied = false;

  constructor(deps: LocationServiceDeps = {}) {
    this.plugin = deps.plugin ?? (() => AMapLocation.plugin);
    this.makeClient = deps.makeClient ?? (() => createJsonHttpClient({ validateAllStatus: false }));
    // The default turns a rejected permission request into false, so a refusal reaches
    // `ensureLocation` as a value and not as an exception.
    this.ensurePermission =
      deps.ensurePermission ??
      (() =>
        ensureLocationPermission('用于获取当前位置，以便在动态中添加位置。').then(
          () => true,
          (error: unknown) => {
            debugLog(`[Location] 定位权限未开启: ${describeError(error)}`);
            return false;
          },
        ));
  }

  get currentCity(): string | undefined {
    return this._currentCity;
  }
  get lastLocation(): AMapLocationResult | undefined {
    return this._lastLocation;
  }
  get nearbyPlaces(): readonly NearbyPlace[] {
    return this._nearbyPlaces;
  }
  get isLocating(): boolean {
    return this._isLocating;
  }
  get hasLocationData(): boolean {
    return this._hasLocationData;
  }
  /** The last request found the location permission refused: no position will come. */
  get isPermissionDenied(): boolean {
    return this._isPermissionDenied;
  }

  private get httpClient(): HttpClient {
    this.client ??= this.makeClient();
    return this.client;
  }

  /** Starts a location request when there is none running and the results are missing. */
  async ensureLocation({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    // An empty place list counts as missing, so after a run that found no places the next call
    // locates again. `forceRefresh` overrides this test but not the check for a running request.
    const needed = forceRefresh || !this._hasLocationData || this._nearbyPlaces.length === 0;
    if (!needed || this._isLocating) return;
    // Remembered before the wait: if `reset` runs while the permission prompt is open, the numbers
    // differ and nothing is started for the account that has left.
    const generation = this.generation;
    const granted = await this.ensurePermission();
    if (generation !== this.generation) return;
    this._isPermissionDenied = !granted;
    if (!granted) return;
    this.initialise(forceRefresh);
    // Without a handle nothing would ever end the run: the next call tries again instead.
    if (!this.handle) return;
    // Raised before the start, so that a result delivered during `startLocation` can lower it
    // again and the flag does not stay up after the run has ended.
    this._isLocating = true;
    this.handle.startLocation();
  }

  /**
   * Keeps an existing handle unless a refresh is forced. Failures are only logged and leave
   * `handle` undefined, which the caller must check.
   */
  private initialise(forceRefresh: boolean): void {
    if (this.handle && !forceRefresh) return;
    try {
      // The old handle goes first. If making the new one then fails, there is no handle at all and
      // the next call starts from nothing.
      if (forceRefresh && this.handle) this.dropHandle();
      const plugin = this.plugin();
      // Both privacy reports must come before `createHandle`, because the location SDK refuses to
      // work until they have been made.
      plugin.updatePrivacyShow(true, true);
      plugin.updatePrivacyAgree(true);
      const handle = plugin.createHandle();
      handle.setLocationOption({ ...LOCATION_OPTIONS });
      // The callback passes along its own handle, which lets `onResult` tell results of the
      // current handle from those of a dropped one.
      this.unsubscribe = handle.onLocationChanged((result) => this.onResult(handle, result));
      // Stored last, so an exception in any step above leaves no half-prepared handle behind.
      this.handle = handle;
      debugLog('定位服务初始化成功');
    } catch (error) {
      debugLog(`定位服务初始化失败: ${describeError(error)}`);
    }
  }

  private dropHandle(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.handle?.destroy();
    this.handle = undefined;
  }

  private onResult(handle: AMapLocationHandle, result: AMapLocationResult): void {
    // Ignores late results of a handle that a forced refresh has already replaced.
    if (handle !== this.handle) return;
    debugLog(`[Location] 收到定位结果: ${LogSanitizer.toLogText(result)}`);
    const code = integerCode(result.errorCode);
    // A missing or unreadable code is not treated as a failure. The coordinates then decide
    // whether the result is usable.
    if (code !== undefined && code !== 0) {
      const info = typeof result.errorInfo === 'string' ? result.errorInfo : '未知错误';
      debugLog(`[Location] ❌ 定位失败: errorCode=${code}, errorInfo=${info}`);
      debugLog(`[Location] 完整定位结果: ${LogSanitizer.toLogText(result)}`);
      if (code === INVALID_KEY_CODE) debugLog('[Location] ⚠️ 高德地图API Key无效，请检查配置！');
      // Must happen before a retry is scheduled, since `ensureLocation` does nothing while the
      // flag is up.
      this._isLocating = false;
      handle.stopLocation();
      // Time-outs that find the count at 0, 1 or 2 are retried. The next one finds 3, falls
      // through and sets the count back to 0, so a later run has its full number of retries.
      if (code === TIMEOUT_CODE && this.retryCount < LOCATION_MAX_RETRIES) {
        this.retryCount += 1;
        debugLog(`[Location] 🔄 定位失败，尝试第 ${this.retryCount} 次重试...`);
        this.scheduleRetry();
        return;
      }
      this.retryCount = 0;
      return;
    }
    this.retryCount = 0;
    debugLog('[Location] ✅ 定位成功');
    const latitude = coordinate(result.latitude);
    const longitude = coordinate(result.longitude);
    if (latitude === undefined || longitude === undefined) {
      debugLog('[Location] ⚠️ 无法解析经纬度');
      // Returns without stopping the handle or lowering the flag, so the run goes on and waits for
      // the next result.
      return;
    }
    debugLog(`[Location] 📍 经纬度: ${latitude}, ${longitude}`);
    this._lastLocation = result;
    this._isLocating = false;
    handle.stopLocation();
    // Not awaited, as the callback has nobody to report to. Both look-ups catch their own errors,
    // and the generation given here ties them to the present account.
    void this.lookUpPlace(latitude, longitude, this.generation);
  }

  private scheduleRetry(): void {
    // Keeps at most one retry pending.
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      // Not forced, so the retry reuses the existing handle. It is skipped when results have come
      // in during the delay.
      if (!this._hasLocationData) void this.ensureLocation();
    }, LOCATION_RETRY_DELAY_MS);
  }

  /**
   * The steps run one after the other. Since `reverseGeocode` catches its own errors, the place
   * search follows even when the city could not be read.
   */
  private async lookUpPlace(latitude: number, longitude: number, generation: number) {
    await this.reverseGeocode(latitude, longitude, generation);
    await this.searchPlaces(latitude, longitude, generation);
  }

  /** GET a web-service path; the key goes in the query only, never to the log. */
  private request(path: string, query: Record<string, string>) {
    return this.httpClient.get(`${MapWebServiceSettings.baseUrl}${path}`, {
      query: { key: MapWebServiceSettings.key, ...query },
    });
  }

  private async reverseGeocode(latitude: number, longitude: number, generation: number) {
    try {
      debugLog('[Location] 🌐 开始通过Web API获取城市信息...');
      // The service expects longitude before latitude, the reverse of this method's parameters:
      // 30.2741 and 120.1551 are sent as '120.1551,30.2741'.
      const response = await this.request('/v3/geocode/regeo', {
        location: `${longitude},${latitude}`,
      });
      debugLog(`[Location] Web API响应状态: ${response.status}`);
      // Compared after the wait, because `reset` may have run meanwhile. A stale answer is dropped
      // before its body is logged or stored.
      if (response.status !== 200 || generation !== this.generation) return;
      const body: unknown = response.data;
      debugLog(`[Location] Web API响应数据: ${LogSanitizer.toLogText(body)}`);
      // A body that is no object becomes an empty one, so it ends in the log branch below instead
      // of throwing.
      const map: JsonMap = isJsonObject(body) ? body : {};
      const regeocode = map.regeocode;
      if (map.status === '1' && regeocode !== undefined && regeocode !== null) {
        if (!isJsonObject(regeocode)) throw new TypeError('regeocode 格式错误');
        const component = regeocode.addressComponent;
        if (component !== undefined && component !== null && !isJsonObject(component)) {
          throw new TypeError('addressComponent 格式错误');
        }
        // Falls back to the province when the city is missing or an empty list: city [] with
        // province '北京市' gives '北京市'.
        const city =
          geoText(component?.city, 'city') ?? geoText(component?.province, 'province') ?? '';
        this._currentCity = city;
        debugLog(`[Location] ✅ 获取城市: ${city}`);
      } else {
        debugLog(
          `[Location] ❌ Web API返回非成功状态: status=${String(map.status)}, info=${String(map.info)}`,
        );
      }
    } catch (error) {
      debugLog(`[Location] ❌ Web API逆地理编码异常: ${describeError(error)}`);
    }
  }

  private async searchPlaces(latitude: number, longitude: number, generation: number) {
    try {
      debugLog('[Location] 🔍 开始搜索周边POI...');
      const response = await this.request('/v3/place/around', {
        location: `${longitude},${latitude}`,
        radius: '1000',
        offset: '20',
        page: '1',
        extensions: 'base',
      });
      debugLog(`[Location] POI搜索响应状态: ${response.status}`);
      if (response.status === 200 && generation === this.generation) {
        const body: unknown = response.data;
        debugLog(`[Location] POI搜索响应数据: ${LogSanitizer.toLogText(body)}`);
        const map: JsonMap = isJsonObject(body) ? body : {};
        const pois = map.pois;
        // An empty list is a success too: it replaces the earlier places with none.
        if (map.status === '1' && pois !== undefined && pois !== null) {
          if (!Array.isArray(pois)) throw new TypeError('pois 不是列表');
          // One bad item makes `placeOf` throw before the assignment, so the earlier list stays
          // whole instead of being partly replaced.
          this._nearbyPlaces = pois.map(placeOf);
          debugLog(`[Location] ✅ 找到 ${this._nearbyPlaces.length} 个周边POI`);
        } else {
          debugLog(
            `[Location] ❌ 周边POI搜索返回空结果或非成功状态: status=${String(map.status)}, info=${String(map.info)}`,
          );
        }
      }
    } catch (error) {
      debugLog(`[Location] ❌ 周边POI搜索异常: ${describeError(error)}`);
    } finally {
      // Runs after success, failure and non-200 answers alike, so a page polling the flag does not
      // wait forever. A stale run must not mark the new account's data as present.
      if (generation === this.generation) {
        this._hasLocationData = true;
        debugLog('[Location] 🎯 定位流程完成, hasLocationData=true');
      }
    }
  }

  /** Sign-out and account switch: stops locating and forgets position, city and places. */
  reset(): void {
    // Makes every pending permission wait and web request stale, so their results are dropped when
    // they arrive.
    this.generation += 1;
    // A retry left pending would start locating again after the sign-out.
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    // The handle is stopped but kept, so the next unforced `ensureLocation` can start it again
    // without a new setup.
    this.handle?.stopLocation();
    this.retryCount = 0;
    this._currentCity = undefined;
    this._lastLocation = undefined;
    this._nearbyPlaces = [];
    this._isLocating = false;
    this._hasLocationData = false;
    this._isPermissionDenied = false;
  }
}
