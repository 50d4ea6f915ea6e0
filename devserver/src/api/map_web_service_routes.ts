// The stand-in for the map vendor's web service on the app's origin: reverse geocoding
// (GET /v3/geocode/regeo) answers the known city nearest the asked position, places around
// (GET /v3/place/around) that city's list laid out around the position, and the keyword
// search (GET /v3/place/text) the same list matched by name or address. A wrong key answers
// status "0", as the vendor does.
import type { FastifyInstance } from 'fastify';

/** The key the app's default map web-service setting sends. */
const STAND_IN_MAP_WEB_KEY = 'orvanestandinmapkey0000000000000';

export const STAND_IN_CITY = { province: '浙江省', city: '杭州市', district: '西湖区' };

/** Name, type, address (the vendor sometimes lists its parts), metres east and north of the position. */
type Place = readonly [string, string, string | string[], number, number];

interface KnownCity {
  readonly province: string;
  readonly city: string;
  readonly district: string;
  readonly adcode: string;
  readonly centre: { lng: number; lat: number };
  readonly places: readonly Place[];
}

/** The cities the stand-in knows; a position belongs to the nearest of them. */
const CITIES: readonly KnownCity[] = [
  {
    ...STAND_IN_CITY,
    adcode: '330106',
    centre: { lng: 120.1551, lat: 30.2741 },
    places: [
      ['西湖文化广场', '风景名胜;公园广场;城市广场', '中山北路', 120, 80],
      ['湖滨银泰in77', '购物服务;商场;购物中心', '东坡路7号', -260, 150],
      ['浙江省博物馆', '科教文化服务;博物馆;博物馆', '孤山路25号', 330, -210],
      ['断桥残雪', '风景名胜;风景名胜;国家级景点', ['北山街', '白堤东端'], -90, 460],
      ['杭州东站', '交通设施服务;火车站;火车站', '天城路1号', 680, -510],
    ],
  },
  {
    province: '上海市',
    city: '上海市',
    district: '黄浦区',
    adcode: '310101',
    centre: { lng: 121.4737, lat: 31.2304 },
    places: [
      ['人民广场', '风景名胜;公园广场;城市广场', '人民大道', 110, 90],
      ['上海博物馆', '科教文化服务;博物馆;博物馆', '人民大道201号', -240, 160],
      ['南京路步行街', '购物服务;特色商业街;步行街', ['南京东路', '西藏中路口'], 360, 220],
      ['外滩', '风景名胜;风景名胜;国家级景点', '中山东一路', 820, 310],
      ['豫园', '风景名胜;公园广场;公园', '福佑路168号', 560, -640],
    ],
  },
  {
    province: '北京市',
    city: '北京市',
    district: '东城区',
    adcode: '110101',
    centre: { lng: 116.4074, lat: 39.9042 },
    places: [
      ['天安门广场', '风景名胜;公园广场;城市广场', '东长安街', -90, 100],
      ['中国国家博物馆', '科教文化服务;博物馆;博物馆', '东长安街16号', 260, -120],
      ['王府井大街', '购物服务;特色商业街;步行街', ['王府井大街', '东长安街口'], 640, 380],
      ['故宫博物院', '风景名胜;风景名胜;世界遗产', '景山前街4号', -40, 880],
    ],
  },
];

/** Where the places lie when a keyword search names no position (the West Lake). */
const DEFAULT_CENTRE = CITIES[0]!.centre;

/** The known city nearest a position (by the angle between them, enough to tell cities apart). */
function cityNear(at: { lng: number; lat: number }): KnownCity {
  const gap = (c: KnownCity) => {
    const east = (c.centre.lng - at.lng) * Math.cos((at.lat * Math.PI) / 180);
    return Math.hypot(east, c.centre.lat - at.lat);
  };
  return CITIES.reduce((nearest, c) => (gap(c) < gap(nearest) ? c : nearest));
}

type Query = { key?: string; location?: string };

/** "lng,lat" of decimal numbers within range, or undefined. */
function position(text: string | undefined): { lng: number; lat: number } | undefined {
  const match = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec((text ?? '').trim());
  if (!match) return undefined;
  const lng = Number(match[1]);
  const lat = Number(match[2]);
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : undefined;
}

const refusal = (info: string, infocode: string) => ({ status: '0', info, infocode });

/** The nearest city's places laid out around a position, nearest first. */
function placesAround(at: { lng: number; lat: number }) {
  const metresPerDegree = 111_320;
  return cityNear(at)
    .places.map(([name, type, address, east, north]) => {
      const lng = at.lng + east / (metresPerDegree * Math.cos((at.lat * Math.PI) / 180));
      const lat = at.lat + north / metresPerDegree;
      return {
        name,
        type,
        address,
        location: `${lng.toFixed(6)},${lat.toFixed(6)}`,
        distance: String(Math.round(Math.hypot(east, north))),
      };
    })
    .sort((a, b) => Number(a.distance) - Number(b.distance));
}

/** A positive whole number from the query, else the fallback, at most the cap. */
function positive(text: string | undefined, fallback: number, cap: number): number {
  return Math.min(cap, Math.max(1, Number.parseInt(text ?? '', 10) || fallback));
}

export function registerMapWebServiceStandIn(app: FastifyInstance): void {
  app.get<{ Querystring: Query }>('/v3/geocode/regeo', async (req) => {
    if (req.query.key !== STAND_IN_MAP_WEB_KEY) return refusal('INVALID_USER_KEY', '10001');
    const at = position(req.query.location);
    if (!at) return refusal('INVALID_PARAMS', '20000');
    const { province, city, district, adcode } = cityNear(at);
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address:
          province === city ? `${city}${district}` : `${province}${city}${district}`,
        addressComponent: { country: '中国', province, city, district, adcode },
      },
    };
  });

  app.get<{ Querystring: Query & { radius?: string; offset?: string } }>(
    '/v3/place/around',
    async (req) => {
      if (req.query.key !== STAND_IN_MAP_WEB_KEY) return refusal('INVALID_USER_KEY', '10001');
      const at = position(req.query.location);
      if (!at) return refusal('INVALID_PARAMS', '20000');
      const radius = Number.parseInt(req.query.radius ?? '', 10) || 3000;
      const offset = positive(req.query.offset, 20, 25);
      const pois = placesAround(at)
        .filter((poi) => Number(poi.distance) <= radius)
        .slice(0, offset);
      return { status: '1', info: 'OK', infocode: '10000', count: String(pois.length), pois };
    },
  );

  app.get<{ Querystring: Query & { keywords?: string; offset?: string; page?: string } }>(
    '/v3/place/text',
    async (req) => {
      if (req.query.key !== STAND_IN_MAP_WEB_KEY) return refusal('INVALID_USER_KEY', '10001');
      const keywords = (req.query.keywords ?? '').trim().toLowerCase();
      if (keywords === '') return refusal('INVALID_PARAMS', '20000');
      const at = req.query.location === undefined ? DEFAULT_CENTRE : position(req.query.location);
      if (!at) return refusal('INVALID_PARAMS', '20000');
      const offset = positive(req.query.offset, 20, 25);
      const page = positive(req.query.page, 1, 100);
      const matched = placesAround(at).filter(({ name, address }) => {
        const text = `${name}${Array.isArray(address) ? address.join('') : address}`;
        return text.toLowerCase().includes(keywords);
      });
      const pois = matched.slice((page - 1) * offset, page * offset);
      return { status: '1', info: 'OK', infocode: '10000', count: String(matched.length), pois };
    },
  );
}
