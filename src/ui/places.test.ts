import { autocompleteURL, detailsURL, placeAddress, toPlaceDetails, toSuggestions } from './places';
import type { PlaceDetails } from './places';

const request = { baseURL: 'http://127.0.0.1:9400/maps/api/place/', key: 'k&y' };

// jest-expo replaces URL; the query is read by hand.
function parts(url: string): { path: string; params: Record<string, string> } {
  const [path = '', search = ''] = url.split('?');
  const params: Record<string, string> = {};
  for (const pair of search.split('&')) {
    const [name = '', value = ''] = pair.split('=');
    params[decodeURIComponent(name)] = decodeURIComponent(value);
  }
  return { path, params };
}

describe('address search requests', () => {
  it('asks suggestions in French, for street addresses in France, around the bias centre', () => {
    expect(parts(autocompleteURL(request, '12 rue d', { location: '43.563773,6.985407' }))).toEqual(
      {
        path: 'http://127.0.0.1:9400/maps/api/place/autocomplete/json',
        params: {
          input: '12 rue d',
          key: 'k&y',
          language: 'fr',
          types: 'address',
          components: 'country:fr',
          location: '43.563773,6.985407',
          radius: '6000',
        },
      },
    );
  });

  it('sends neither a centre nor a radius without a position', () => {
    const { params } = parts(autocompleteURL(request, 'av'));
    expect(params).not.toHaveProperty('location');
    expect(params).not.toHaveProperty('radius');
  });

  it('asks the details of a place with its position and components', () => {
    expect(parts(detailsURL(request, 'ChIJ/+x'))).toEqual({
      path: 'http://127.0.0.1:9400/maps/api/place/details/json',
      params: {
        place_id: 'ChIJ/+x',
        key: 'k&y',
        language: 'fr',
        fields: 'formatted_address,address_component,geometry',
      },
    });
  });
});

const component = (short: string, long = short, types = ['x']) => ({
  short_name: short,
  long_name: long,
  types,
});

describe('address search answers', () => {
  it('keeps the well-formed suggestions of an OK answer', () => {
    expect(
      toSuggestions({
        status: 'OK',
        predictions: [
          { description: '10 Rue de la Paix, Paris, France', place_id: 'p1' },
          { description: 'no id' },
          { place_id: 'p3' },
          'junk',
          null,
          { description: '5 Quai Rambaud, Lyon, France', place_id: 'p5' },
        ],
      }),
    ).toEqual([
      { description: '10 Rue de la Paix, Paris, France', placeID: 'p1' },
      { description: '5 Quai Rambaud, Lyon, France', placeID: 'p5' },
    ]);
  });

  it.each([
    ['a refused request', { status: 'REQUEST_DENIED', predictions: [] }],
    ['no result', { status: 'ZERO_RESULTS', predictions: [] }],
    ['predictions that are not a list', { status: 'OK', predictions: { 0: 'x' } }],
    ['no body', null],
    ['a text', 'OK'],
  ])('gives no suggestion for %s', (_case, body) => {
    expect(toSuggestions(body)).toEqual([]);
  });

  it('reads the position and the components of a place in their order', () => {
    expect(
      toPlaceDetails({
        status: 'OK',
        result: {
          formatted_address: '10 Rue de la Paix, 75002 Paris, France',
          geometry: { location: { lat: 48.8686, lng: 2.3314 } },
          address_components: [
            component('10', '10', ['street_number']),
            component('Rue de la Paix', 'Rue de la Paix', ['route']),
            component('Paris', 'Paris', ['locality']),
            { long_name: 'Île-de-France' },
            42,
            component('75002', '75002', ['postal_code']),
          ],
        },
      }),
    ).toEqual({
      latitude: 48.8686,
      longitude: 2.3314,
      formattedAddress: '10 Rue de la Paix, 75002 Paris, France',
      components: [
        { shortName: '10', longName: '10', types: ['street_number'] },
        { shortName: 'Rue de la Paix', longName: 'Rue de la Paix', types: ['route'] },
        { shortName: 'Paris', longName: 'Paris', types: ['locality'] },
        { shortName: 'Île-de-France', longName: 'Île-de-France', types: [] },
        { shortName: '75002', longName: '75002', types: ['postal_code'] },
      ],
    });
  });

  it.each([
    ['a refused request', { status: 'REQUEST_DENIED' }],
    ['no geometry', { status: 'OK', result: { address_components: [] } }],
    [
      'a latitude in text',
      { status: 'OK', result: { geometry: { location: { lat: '48', lng: 2 } } } },
    ],
    ['no result', { status: 'OK' }],
    ['no body', undefined],
  ])('gives no place for %s', (_case, body) => {
    expect(toPlaceDetails(body)).toBeUndefined();
  });
});

describe('placeAddress', () => {
  const place = (...shortNames: string[]): PlaceDetails => ({
    latitude: 45.76,
    longitude: 4.83,
    components: shortNames.map((shortName) => ({ shortName, longName: shortName, types: [] })),
  });

  it('builds the address of a street address from its components taken by position', () => {
    expect(
      placeAddress(
        place('5', 'Quai Rambaud', 'Lyon', 'Rhône', 'Auvergne-Rhône-Alpes', 'FR', '69002'),
      ),
    ).toEqual({
      description: '5 Quai Rambaud, Lyon',
      latitude: 45.76,
      longitude: 4.83,
      line: '5 Quai Rambaud',
      city: 'Lyon',
      postalCode: '69002',
    });
  });

  it('takes whatever stands in the first three places of a place that is not a street address', () => {
    expect(placeAddress(place('Quai Rambaud', 'Lyon', 'Rhône', '69002')).description).toBe(
      'Quai Rambaud Lyon, Rhône',
    );
  });

  it('leaves the missing parts empty when a place has few components', () => {
    expect(placeAddress(place('Lyon'))).toMatchObject({
      description: 'Lyon , ',
      city: '',
      postalCode: 'Lyon',
    });
  });
});
