// The address search requests (Places Autocomplete and Place Details) and what the app keeps from
// their answers. The answers come from outside: anything malformed reads as "no suggestion" or
// "no place", never as an exception.

/** The service's default address; the local stack serves the same paths elsewhere. */
export const defaultPlacesBaseURL = 'https://maps.googleapis.com/maps/api/place';

export type PlacesRequest = {
  baseURL: string;
  key: string;
};

export type AutocompleteOptions = {
  /** "latitude,longitude" of the bias centre; without it the suggestions are not biased. */
  location?: string;
};

export type Suggestion = { description: string; placeID: string };

export type AddressComponent = { shortName: string; longName: string; types: string[] };

export type PlaceDetails = {
  latitude: number;
  longitude: number;
  formattedAddress?: string;
  /** In the order the service gives them (for a street address: number, street, town...). */
  components: AddressComponent[];
};

/** What a chosen place gives a shop record and a payout account. */
export type PlaceAddress = {
  description: string;
  latitude: number;
  longitude: number;
  line: string;
  city: string;
  postalCode: string;
};

const SEARCH_RADIUS = '6000';
export const MIN_SEARCH_LENGTH = 2;
const detailsFields = 'formatted_address,address_component,geometry';

function query(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

const trimmed = (baseURL: string) => baseURL.replace(/\/+$/, '');

export function autocompleteURL(
  { baseURL, key }: PlacesRequest,
  input: string,
  { location }: AutocompleteOptions = {},
): string {
  const params: Record<string, string> = {
    input,
    key,
    language: 'fr',
    types: 'address',
    components: 'country:fr',
  };
  if (location !== undefined) {
    params.location = location;
    params.radius = SEARCH_RADIUS;
  }
  return `${trimmed(baseURL)}/autocomplete/json?${query(params)}`;
}

export function detailsURL({ baseURL, key }: PlacesRequest, placeID: string): string {
  const params = { place_id: placeID, key, language: 'fr', fields: detailsFields };
  return `${trimmed(baseURL)}/details/json?${query(params)}`;
}

type Fields = Record<string, unknown>;
const asFields = (value: unknown): Fields | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : undefined;
const asText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;
const asNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** The suggestions of an autocomplete answer; none unless its status is "OK". */
export function toSuggestions(body: unknown): Suggestion[] {
  const fields = asFields(body);
  if (fields?.status !== 'OK' || !Array.isArray(fields.predictions)) return [];
  const suggestions: Suggestion[] = [];
  for (const raw of fields.predictions) {
    const prediction = asFields(raw);
    const description = asText(prediction?.description);
    const placeID = asText(prediction?.place_id);
    if (description !== undefined && placeID !== undefined && placeID !== '') {
      suggestions.push({ description, placeID });
    }
  }
  return suggestions;
}

/** The place of a details answer; undefined without status "OK" or without a position. */
export function toPlaceDetails(body: unknown): PlaceDetails | undefined {
  const fields = asFields(body);
  if (fields?.status !== 'OK') return undefined;
  const result = asFields(fields.result);
  const position = asFields(asFields(result?.geometry)?.location);
  const latitude = asNumber(position?.lat);
  const longitude = asNumber(position?.lng);
  if (latitude === undefined || longitude === undefined) return undefined;
  const components: AddressComponent[] = [];
  for (const raw of Array.isArray(result?.address_components) ? result.address_components : []) {
    const component = asFields(raw);
    if (!component) continue;
    const shortName = asText(component.short_name) ?? asText(component.long_name) ?? '';
    const types = Array.isArray(component.types)
      ? component.types.filter((type): type is string => typeof type === 'string')
      : [];
    components.push({ shortName, longName: asText(component.long_name) ?? shortName, types });
  }
  const formattedAddress = asText(result?.formatted_address);
  return {
    latitude,
    longitude,
    components,
    ...(formattedAddress !== undefined && { formattedAddress }),
  };
}

/**
 * The components are taken by position, whatever they are: 1 and 2 make the street line, 3 the
 * town, the last one the postal code.
 */
export function placeAddress({ latitude, longitude, components }: PlaceDetails): PlaceAddress {
  const short = (index: number) => components[index]?.shortName ?? '';
  const line = `${short(0)} ${short(1)}`;
  const city = short(2);
  return {
    description: `${line}, ${city}`,
    latitude,
    longitude,
    line,
    city,
    postalCode: components.at(-1)?.shortName ?? '',
  };
}

async function getJSON(url: string): Promise<unknown> {
  const response = await fetch(url, { headers: { Accept: 'application/json' } });
  if (!response.ok) throw new Error(`address search answered ${response.status}`);
  return response.json();
}

export async function fetchSuggestions(
  request: PlacesRequest,
  input: string,
  options?: AutocompleteOptions,
): Promise<Suggestion[]> {
  return toSuggestions(await getJSON(autocompleteURL(request, input, options)));
}

export async function fetchPlaceDetails(
  request: PlacesRequest,
  placeID: string,
): Promise<PlaceDetails | undefined> {
  return toPlaceDetails(await getJSON(detailsURL(request, placeID)));
}
