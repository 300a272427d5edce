import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { places } from './addresses';
import { startPlacesServer } from './server';
import type { PlacesServer } from './server';

type Json = Record<string, unknown>;
type Prediction = {
  description: string;
  place_id: string;
  matched_substrings: { offset: number; length: number }[];
  structured_formatting: { main_text: string; secondary_text: string };
  distance_meters?: number;
};

async function get(server: PlacesServer, path: string, params: Record<string, string>) {
  const res = await fetch(`${server.url}${path}?${new URLSearchParams(params)}`, {
    signal: AbortSignal.timeout(5_000),
  });
  return { status: res.status, headers: res.headers, json: (await res.json()) as Json };
}

const autocompletePath = '/maps/api/place/autocomplete/json';
const detailsPath = '/maps/api/place/details/json';
// What the sign-up form and the shop editor send.
const appParams = { key: 'test-key', language: 'fr', types: 'address', components: 'country:fr' };
const cannes = '43.563773,6.985407';

describe('address search', () => {
  let server: PlacesServer;

  before(async () => {
    server = await startPlacesServer({ port: 0 });
  });
  after(async () => {
    await server.close();
  });

  async function predictions(params: Record<string, string>): Promise<Prediction[]> {
    const { json } = await get(server, autocompletePath, { ...appParams, ...params });
    return json.predictions as Prediction[];
  }

  const searches: [string, Record<string, string>, string[]][] = [
    [
      'a number and a street',
      { input: '5 avenue anat' },
      ['5 Avenue Anatole France, Paris, France'],
    ],
    [
      'words without their accents',
      { input: 'place fourviere' },
      ['8 Place de Fourvière, Lyon, France'],
    ],
    [
      'the short name of the street kind',
      { input: '58 bd croisette' },
      ['58 Boulevard de la Croisette, Cannes, France'],
    ],
    ['a postal code', { input: 'rue 13002' }, ['2 Rue de la Charité, Marseille, France']],
    [
      'a street of several towns, nearest first with a location',
      { input: 'place de la comedie', location: '44.84,-0.57', radius: '6000' },
      ['Place de la Comédie, Bordeaux, France', '1 Place de la Comédie, Lyon, France'],
    ],
    [
      'with strictbounds, the one out of the circle left out',
      {
        input: 'place de la comedie',
        location: '44.84,-0.57',
        radius: '6000',
        strictbounds: 'true',
      },
      ['Place de la Comédie, Bordeaux, France'],
    ],
    ['no match', { input: 'rue imaginaire' }, []],
    ['another country', { input: '5 avenue anatole', components: 'country:be' }, []],
    ['a type this list has none of', { input: '5 avenue anatole', types: '(cities)' }, []],
  ];
  for (const [what, params, expected] of searches) {
    test(`autocomplete: ${what}`, async () => {
      const { json } = await get(server, autocompletePath, { ...appParams, ...params });
      const found = (json.predictions as Prediction[]).map((p) => p.description);
      assert.deepEqual(found, expected);
      assert.equal(json.status, expected.length > 0 ? 'OK' : 'ZERO_RESULTS');
    });
  }

  test('autocomplete: a location only biases, at most five suggestions come back', async () => {
    const near = await predictions({ input: 'rue', location: cannes, radius: '6000' });
    assert.equal(near.length, 5);
    assert.equal(near[0]?.description, '1 Rue Jean Jaurès, Cannes, France');
    assert.ok(near.some((p) => !p.description.includes('Cannes')));
  });

  test('autocomplete: suggestion fields as the service gives them', async () => {
    const [first] = await predictions({ input: '99 rue de riv', origin: '48.8582602,2.294499' });
    assert.ok(first);
    assert.deepEqual(first.structured_formatting, {
      main_text: '99 Rue de Rivoli',
      main_text_matched_substrings: [
        { offset: 0, length: 2 },
        { offset: 3, length: 3 },
        { offset: 7, length: 2 },
        { offset: 10, length: 3 },
      ],
      secondary_text: 'Paris, France',
    });
    assert.match(first.place_id, /^ChIJ/);
    // About 3 km from the tower to the Louvre.
    assert.ok((first.distance_meters ?? 0) > 2_500 && (first.distance_meters ?? 0) < 3_500);
  });

  test('details: the fields the app asks for, components in the service order', async () => {
    const [found] = await predictions({ input: '5 avenue anatole' });
    const { json } = await get(server, detailsPath, {
      key: 'test-key',
      place_id: found?.place_id ?? '',
      fields: 'formatted_address,address_component,geometry',
      language: 'fr',
    });
    assert.equal(json.status, 'OK');
    const result = json.result as Json;
    assert.deepEqual(Object.keys(result).sort(), [
      'address_components',
      'formatted_address',
      'geometry',
    ]);
    assert.equal(result.formatted_address, '5 Av. Anatole France, 75007 Paris, France');
    const components = result.address_components as { short_name: string; types: string[] }[];
    assert.deepEqual(
      components.map((c) => [c.types[0], c.short_name]),
      [
        ['street_number', '5'],
        ['route', 'Av. Anatole France'],
        ['locality', 'Paris'],
        ['administrative_area_level_2', 'Département de Paris'],
        ['administrative_area_level_1', 'IDF'],
        ['country', 'FR'],
        ['postal_code', '75007'],
      ],
    );
    const geometry = result.geometry as { location: { lat: number; lng: number } };
    assert.deepEqual(geometry.location, { lat: 48.8582602, lng: 2.294499 });
  });

  test('details: a place known by its street only starts with the route', async () => {
    const [found] = await predictions({ input: 'place georges pompidou' });
    const { json } = await get(server, detailsPath, {
      key: 'k',
      place_id: found?.place_id ?? '',
      fields: 'address_component',
    });
    const components = (json.result as Json).address_components as { short_name: string }[];
    assert.deepEqual(
      components.slice(0, 3).map((c) => c.short_name),
      ['Pl. Georges-Pompidou', 'Paris', 'Département de Paris'],
    );
  });

  const refused: [string, string, Record<string, string>, string, RegExp][] = [
    ['autocomplete without a key', autocompletePath, { input: 'rue' }, 'REQUEST_DENIED', /API key/],
    ['autocomplete without input', autocompletePath, { key: 'k' }, 'INVALID_REQUEST', /input/],
    [
      'autocomplete with a bad location',
      autocompletePath,
      { key: 'k', input: 'rue', location: '43.5' },
      'INVALID_REQUEST',
      /location/,
    ],
    [
      'autocomplete with a bad components filter',
      autocompletePath,
      { key: 'k', input: 'rue', components: 'fr' },
      'INVALID_REQUEST',
      /components/,
    ],
    ['details without a key', detailsPath, { place_id: 'x' }, 'REQUEST_DENIED', /API key/],
    [
      'details of an unknown place',
      detailsPath,
      { key: 'k', place_id: 'ChIJnope' },
      'NOT_FOUND',
      /not found/,
    ],
    [
      'details with an unknown field',
      detailsPath,
      { key: 'k', place_id: places[0]?.place_id ?? '', fields: 'geometry,adress' },
      'INVALID_REQUEST',
      /Unsupported field name 'adress'/,
    ],
  ];
  for (const [what, path, params, status, message] of refused) {
    test(`${what}: ${status}`, async () => {
      const res = await get(server, path, params);
      assert.equal(res.status, 200);
      assert.equal(res.json.status, status);
      assert.match(String(res.json.error_message), message);
    });
  }

  test('every place has an id of its own', () => {
    assert.equal(new Set(places.map((p) => p.place_id)).size, places.length);
  });

  test('answers the browser: CORS on answers and preflights', async () => {
    const res = await get(server, autocompletePath, { ...appParams, input: 'rue' });
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    const pre = await fetch(`${server.url}${detailsPath}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'GET' },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
  });

  test('keeps the parameters of the latest requests', async () => {
    await get(server, autocompletePath, { ...appParams, input: 'quai', radius: '6000' });
    const last = server.requests().at(-1);
    assert.deepEqual(last, {
      path: autocompletePath,
      params: { ...appParams, input: 'quai', radius: '6000' },
    });
  });
});

describe('address search with a required key', () => {
  test('refuses another key and accepts the configured one', async () => {
    const server = await startPlacesServer({ port: 0, key: 'the-key' });
    try {
      const wrong = await get(server, autocompletePath, { key: 'other', input: 'rue' });
      assert.equal(wrong.json.status, 'REQUEST_DENIED');
      const right = await get(server, autocompletePath, { key: 'the-key', input: 'rue' });
      assert.equal(right.json.status, 'OK');
    } finally {
      await server.close();
    }
  });
});
