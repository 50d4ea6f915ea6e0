// The place picker's pure rules: the distance text, whether the last position has usable
// coordinates, the rows of place mode, and the maps the page closes with.
import { placeOf, type NearbyPlace } from '@/core/service/location/location_service';

/** A place row as the picker lists it (nearby places and keyword results alike). */
export interface PlaceMap {
  name: string;
  address: string;
  longitude: string;
  latitude: string;
  distance: string;
  type: string;
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A nearby place or a web-service place as a row; the address list rule is the service's. */
export function placeMapOf(place: NearbyPlace): PlaceMap {
  return {
    name: asText(place.name),
    address: place.address,
    longitude: place.longitude,
    latitude: place.latitude,
    distance: asText(place.distance),
    type: asText(place.type),
  };
}

/** One `pois` item of a keyword search as a row; an item that is not a place is left out. */
export function searchResultOf(item: unknown): PlaceMap[] {
  try {
    return [placeMapOf(placeOf(item))];
  } catch {
    return [];
  }
}

/** Metres as "850m" or "1.5km"; a text that is not a whole number gives "". */
export function formatPoiDistance(distance: string): string {
  const text = distance.trim();
  if (!/^[+-]?\d+$/.test(text)) return '';
  const metres = Number.parseInt(text, 10);
  if (metres < 1000) return `${metres}m`;
  return `${(metres / 1000).toFixed(1)}km`;
}

/** A number, or text that parses as one. */
function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The last location result's coordinates when both read as numbers. */
export function coordinatesOf(
  result: Readonly<Record<string, unknown>> | undefined,
): Coordinates | null {
  const latitude = readNumber(result?.latitude);
  const longitude = readNumber(result?.longitude);
  return latitude === undefined || longitude === undefined ? null : { latitude, longitude };
}

/** The current-position row's label: the city trimmed, else "当前位置". */
export function currentPositionLabel(city: string): string {
  return city.trim() || '当前位置';
}

export type LocationResult =
  { clear: true } | { address: string; longitude: string; latitude: string } | { address: string };

export const NO_LOCATION_RESULT: LocationResult = { clear: true };

/** The current position or the city: the label with the position's numbers as decimal text. */
export function positionResult(address: string, at: Coordinates): LocationResult {
  return { address, longitude: String(at.longitude), latitude: String(at.latitude) };
}

/** A region picked from the list: a place without a position. */
export function regionResult(address: string): LocationResult {
  return { address };
}

/** A nearby place or keyword result: its name and its coordinates unchanged. */
export function placeResult(place: PlaceMap): LocationResult {
  return { address: place.name, longitude: place.longitude, latitude: place.latitude };
}
