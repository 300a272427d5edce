import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { places as defaultPlaces } from './addresses';
import type { Place } from './addresses';

// The local stand-in for the address search web service: Place Autocomplete and Place Details
// over a fixed list of French street addresses, with the same paths, parameters, statuses and
// JSON shapes. It answers the browser too (the real service sends no CORS headers, so a web build
// against it needs a proxy; ours needs none).

export interface PlacesServerOptions {
  port: number;
  host?: string;
  /** When set, only this key is accepted; otherwise any non-empty key is. */
  key?: string;
  places?: readonly Place[];
  log?: (line: string) => void;
}

export type PlacesRequest = { path: string; params: Record<string, string> };

export interface PlacesServer {
  url: string;
  host: string;
  port: number;
  /** The latest requests (up to 100), oldest first, for tests that check what a client sent. */
  requests(): readonly PlacesRequest[];
  close(): Promise<void>;
}

const AUTOCOMPLETE = '/maps/api/place/autocomplete/json';
const DETAILS = '/maps/api/place/details/json';
const MAX_PREDICTIONS = 5;
const MAX_LOGGED = 100;
const MAX_RADIUS = 50_000;

type Status = 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST' | 'REQUEST_DENIED' | 'NOT_FOUND';

class PlacesError extends Error {
  constructor(
    readonly status: Status,
    message: string,
  ) {
    super(message);
  }
}

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Allow-Headers': '*',
};

function sendJson(res: http.ServerResponse, httpStatus: number, value: unknown): void {
  const body = JSON.stringify(value, null, 2);
  res.writeHead(httpStatus, {
    ...cors,
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

/** Lower case, accents dropped: "Fourvière" and "fourviere" are the same word. */
function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/œ/g, 'oe')
    .toLowerCase();
}

const wordPattern = /[\p{L}\p{N}]+/gu;

function words(text: string): { word: string; offset: number }[] {
  return [...text.matchAll(wordPattern)].map((m) => ({ word: fold(m[0]), offset: m.index }));
}

type Point = { lat: number; lng: number };

function distanceMetres(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

function point(text: string, name: string): Point {
  const [lat, lng, extra] = text.split(',').map((part) => Number(part.trim()));
  if (
    lat === undefined ||
    lng === undefined ||
    extra !== undefined ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180
  ) {
    throw new PlacesError('INVALID_REQUEST', `Invalid '${name}' parameter.`);
  }
  return { lat, lng };
}

function requireKey(params: URLSearchParams, key: string | undefined): void {
  const given = params.get('key');
  if (given === null || given === '') {
    throw new PlacesError(
      'REQUEST_DENIED',
      'You must use an API key to authenticate each request to Google Maps Platform APIs. For additional information, please refer to http://g.co/dev/maps-no-account',
    );
  }
  if (key !== undefined && given !== key) {
    throw new PlacesError('REQUEST_DENIED', 'The provided API key is invalid. ');
  }
}

/** `country:fr|country:be`: the countries allowed, upper case; undefined when not limited. */
function countries(params: URLSearchParams): Set<string> | undefined {
  const raw = params.get('components');
  if (raw === null || raw === '') return undefined;
  const allowed = new Set<string>();
  for (const filter of raw.split('|')) {
    const match = /^country:([a-z]{2})$/i.exec(filter.trim());
    if (!match?.[1]) {
      throw new PlacesError('INVALID_REQUEST', `Invalid 'components' parameter: '${filter}'.`);
    }
    allowed.add(match[1].toUpperCase());
  }
  return allowed;
}

/** Whether a place is of one of the asked types; collections of other kinds match none here. */
function typeFilter(params: URLSearchParams): (place: Place) => boolean {
  const raw = params.get('types');
  if (raw === null || raw === '') return () => true;
  const asked = raw.split('|').map((t) => t.trim());
  return (place) =>
    asked.some((type) => type === 'address' || type === 'geocode' || place.types.includes(type));
}

function countryOf(place: Place): string | undefined {
  return place.address_components.find((c) => c.types.includes('country'))?.short_name;
}

function autocomplete(params: URLSearchParams, all: readonly Place[], key?: string): unknown {
  requireKey(params, key);
  const input = params.get('input');
  if (input === null || input.trim() === '') {
    throw new PlacesError('INVALID_REQUEST', "Missing the 'input' parameter.");
  }
  const allowed = countries(params);
  const isOfType = typeFilter(params);
  const locationText = params.get('location');
  const centre = locationText === null ? undefined : point(locationText, 'location');
  const radiusText = params.get('radius');
  const radius = radiusText === null ? undefined : Number(radiusText);
  if (radius !== undefined && !(Number.isFinite(radius) && radius > 0 && radius <= MAX_RADIUS)) {
    throw new PlacesError('INVALID_REQUEST', "Invalid 'radius' parameter.");
  }
  const isStrict = params.has('strictbounds');
  if (isStrict && (centre === undefined || radius === undefined)) {
    throw new PlacesError('INVALID_REQUEST', 'strictbounds requires location and radius.');
  }
  const originText = params.get('origin');
  const origin = originText === null ? undefined : point(originText, 'origin');
  const tokens = words(input).map((w) => w.word);

  const found: { place: Place; matched: { offset: number; length: number }[] }[] = [];
  for (const place of all) {
    if (allowed !== undefined && !allowed.has(countryOf(place) ?? '')) continue;
    if (!isOfType(place)) continue;
    if (isStrict && centre && radius && distanceMetres(centre, place.location) > radius) continue;
    // Every typed word starts a word of the address, its postal code or its short street name.
    const shown = words(place.description);
    const extra = words(`${place.formatted_address}`);
    const matched: { offset: number; length: number }[] = [];
    const isMatch = tokens.every((token) => {
      const hit = shown.find((w) => w.word.startsWith(token));
      if (hit) matched.push({ offset: hit.offset, length: token.length });
      return hit !== undefined || extra.some((w) => w.word.startsWith(token));
    });
    if (isMatch) found.push({ place, matched });
  }
  // A location biases the order; it does not exclude anything without strictbounds.
  if (centre) {
    found.sort(
      (a, b) => distanceMetres(centre, a.place.location) - distanceMetres(centre, b.place.location),
    );
  }
  const predictions = found.slice(0, MAX_PREDICTIONS).map(({ place, matched }) => {
    const mainLength = place.mainText.length;
    const terms: { offset: number; value: string }[] = [];
    let offset = 0;
    for (const value of place.description.split(', ')) {
      terms.push({ offset, value });
      offset += value.length + 2;
    }
    return {
      description: place.description,
      ...(origin && { distance_meters: Math.round(distanceMetres(origin, place.location)) }),
      matched_substrings: matched,
      place_id: place.place_id,
      reference: place.place_id,
      structured_formatting: {
        main_text: place.mainText,
        main_text_matched_substrings: matched.filter((m) => m.offset < mainLength),
        secondary_text: place.secondaryText,
      },
      terms,
      types: [...place.types, 'geocode'],
    };
  });
  return { predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' };
}

// Fields the real service knows; those this list holds no data for are accepted and left out.
const knownFields = new Set([
  'address_component',
  'address_components',
  'adr_address',
  'business_status',
  'formatted_address',
  'geometry',
  'geometry/location',
  'geometry/location/lat',
  'geometry/location/lng',
  'geometry/viewport',
  'icon',
  'icon_background_color',
  'icon_mask_base_uri',
  'name',
  'photo',
  'photos',
  'place_id',
  'plus_code',
  'type',
  'types',
  'url',
  'utc_offset',
  'vicinity',
  'wheelchair_accessible_entrance',
]);

function details(params: URLSearchParams, all: readonly Place[], key?: string): unknown {
  requireKey(params, key);
  const id = params.get('place_id') ?? params.get('placeid');
  if (id === null || id === '') {
    throw new PlacesError('INVALID_REQUEST', "Missing the 'place_id' parameter.");
  }
  const fieldsText = params.get('fields');
  const fields =
    fieldsText === null || fieldsText === ''
      ? undefined
      : new Set(fieldsText.split(',').map((f) => f.trim()));
  for (const field of fields ?? []) {
    if (!knownFields.has(field)) {
      throw new PlacesError(
        'INVALID_REQUEST',
        `Error while parsing 'fields' parameter: Unsupported field name '${field}'. `,
      );
    }
  }
  const place = all.find((p) => p.place_id === id);
  if (!place) {
    throw new PlacesError('NOT_FOUND', 'The place ID was not found in the Places database.');
  }
  const wants = (...names: string[]) => fields === undefined || names.some((n) => fields.has(n));
  const { lat, lng } = place.location;
  const viewport = {
    northeast: { lat: lat + 0.0013, lng: lng + 0.0013 },
    southwest: { lat: lat - 0.0013, lng: lng - 0.0013 },
  };
  const result: Record<string, unknown> = {};
  if (wants('address_component', 'address_components')) {
    result.address_components = place.address_components;
  }
  if (wants('formatted_address')) result.formatted_address = place.formatted_address;
  if (wants('geometry')) {
    result.geometry = { location: place.location, viewport };
  } else if (wants('geometry/location', 'geometry/viewport')) {
    result.geometry = {
      ...(wants('geometry/location') && { location: place.location }),
      ...(wants('geometry/viewport') && { viewport }),
    };
  } else if (wants('geometry/location/lat', 'geometry/location/lng')) {
    result.geometry = {
      location: {
        ...(wants('geometry/location/lat') && { lat }),
        ...(wants('geometry/location/lng') && { lng }),
      },
    };
  }
  if (wants('name')) result.name = place.formatted_address.split(', ')[0];
  if (wants('place_id')) result.place_id = place.place_id;
  if (wants('type', 'types')) result.types = place.types;
  if (wants('url')) {
    result.url = `https://maps.google.com/?q=${encodeURIComponent(place.formatted_address)}`;
  }
  if (wants('utc_offset')) result.utc_offset = 60;
  if (wants('vicinity')) result.vicinity = place.formatted_address.replace(/, \d{5} /, ', ');
  return { html_attributions: [], result, status: 'OK' };
}

export function startPlacesServer(opts: PlacesServerOptions): Promise<PlacesServer> {
  const host = opts.host ?? '127.0.0.1';
  const all = opts.places ?? defaultPlaces;
  const seen: PlacesRequest[] = [];

  function handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://places.invalid');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    if (url.pathname !== AUTOCOMPLETE && url.pathname !== DETAILS) {
      sendJson(res, 404, { error_message: `no route ${url.pathname}`, status: 'NOT_FOUND' });
      return;
    }
    if (req.method !== 'GET') {
      sendJson(res, 405, { error_message: 'Only GET is answered.', status: 'INVALID_REQUEST' });
      return;
    }
    seen.push({ path: url.pathname, params: Object.fromEntries(url.searchParams) });
    if (seen.length > MAX_LOGGED) seen.shift();
    try {
      const answer =
        url.pathname === AUTOCOMPLETE
          ? autocomplete(url.searchParams, all, opts.key)
          : details(url.searchParams, all, opts.key);
      sendJson(res, 200, answer);
    } catch (err) {
      if (!(err instanceof PlacesError)) throw err;
      opts.log?.(`places: ${url.pathname}: ${err.status} ${err.message}`);
      // The service answers its own errors with HTTP 200 and the status in the body.
      const empty = url.pathname === AUTOCOMPLETE ? { predictions: [] } : { html_attributions: [] };
      sendJson(res, 200, { ...empty, error_message: err.message, status: err.status });
    }
  }

  const server = http.createServer((req, res) => {
    try {
      handle(req, res);
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      opts.log?.(`places: ${req.method} ${url(req)}: ${message}`);
      if (res.headersSent) res.destroy();
      else sendJson(res, 500, { error_message: message, status: 'UNKNOWN_ERROR' });
    }
  });

  /** The path only: the query holds the key. */
  function url(req: http.IncomingMessage): string {
    return (req.url ?? '/').split('?')[0] ?? '/';
  }

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: opts.port, host, exclusive: true }, () => {
      server.off('error', reject);
      const port = (server.address() as AddressInfo).port;
      resolve({
        url: `http://${host}:${port}`,
        host,
        port,
        requests: () => [...seen],
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
