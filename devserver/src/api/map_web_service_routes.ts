// The stand-in for the map vendor's web service on the app's origin: reverse geocoding
// (GET /v3/geocode/regeo) answers a fixed city, places around (GET /v3/place/around) a fixed
// list laid out around the asked position, and the keyword search (GET /v3/place/text) the
// same list matched by name or address. A wrong key answers status "0", as the vendor does.
import type { FastifyInstance } from 'fastify';

/** The key the app's default map web-service setting sends. */
const STAND_IN_MAP_WEB_KEY = 'orvanestandinmapkey0000000000000';

export const STAND_IN_CITY = { province: '浙江省', city: '杭州市', district: '西湖区' };

/** Name, type, address (the vendor sometimes lists its parts), metres east and north of the position. */
const PLACES: ReadonlyArray<[string, string, string | string[], number, number]> = [
  ['西湖文化广场', '风景名胜;公园广场;城市广场', '中山北路', 120, 80],
  ['湖滨银泰in77', '购物服务;商场;购物中心', '东坡路7号', -260, 150],
  ['浙江省博物馆', '科教文化服务;博物馆;博物馆', '孤山路25号', 330, -210],
  ['断桥残雪', '风景名胜;风景名胜;国家级景点', ['北山街', '白堤东端'], -90, 460],
  ['杭州东站', '交通设施服务;火车站;火车站', '天城路1号', 680, -510],
];

/** Where the places lie when a keyword search names no position (the West Lake). */
const DEFAULT_CENTRE = { lng: 120.1551, lat: 30.2741 };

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

/** The canned places laid out around a position, nearest first. */
function placesAround(at: { lng: number; lat: number }) {
  const metresPerDegree = 111_320;
  return PLACES.map(([name, type, address, east, north]) => {
    const lng = at.lng + east / (metresPerDegree * Math.cos((at.lat * Math.PI) / 180));
    const lat = at.lat + north / metresPerDegree;
    return {
      name,
      type,
      address,
      location: `${lng.toFixed(6)},${lat.toFixed(6)}`,
      distance: String(Math.round(Math.hypot(east, north))),
    };
  }).sort((a, b) => Number(a.distance) - Number(b.distance));
}

/** A positive whole number from the query, else the fallback, at most the cap. */
function positive(text: string | undefined, fallback: number, cap: number): number {
  return Math.min(cap, Math.max(1, Number.parseInt(text ?? '', 10) || fallback));
}

export function registerMapWebServiceStandIn(app: FastifyInstance): void {
  app.get<{ Querystring: Query }>('/v3/geocode/regeo', async (req) => {
    if (req.query.key !== STAND_IN_MAP_WEB_KEY) return refusal('INVALID_USER_KEY', '10001');
    if (!position(req.query.location)) return refusal('INVALID_PARAMS', '20000');
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: `${STAND_IN_CITY.province}${STAND_IN_CITY.city}${STAND_IN_CITY.district}`,
        addressComponent: { country: '中国', ...STAND_IN_CITY, adcode: '330106' },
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
