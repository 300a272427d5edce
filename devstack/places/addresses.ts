// Street addresses of French cities for the local address search. Positions are those of the
// buildings to a few tens of metres; Cannes is there because the shop editor biases its
// suggestions towards it.

export type AddressComponent = { long_name: string; short_name: string; types: string[] };

export type Place = {
  place_id: string;
  /** As the autocomplete shows it: long names, no postal code. */
  description: string;
  mainText: string;
  secondaryText: string;
  formatted_address: string;
  /** In the order the real service gives them. */
  address_components: AddressComponent[];
  location: { lat: number; lng: number };
  types: string[];
};

type Region = { department: string; region: string; regionShort: string };

const regions = {
  paris: { department: 'Département de Paris', region: 'Île-de-France', regionShort: 'IDF' },
  rhone: { department: 'Rhône', region: 'Auvergne-Rhône-Alpes', regionShort: 'ARA' },
  bdr: {
    department: 'Bouches-du-Rhône',
    region: "Provence-Alpes-Côte d'Azur",
    regionShort: "Provence-Alpes-Côte d'Azur",
  },
  alpesMaritimes: {
    department: 'Alpes-Maritimes',
    region: "Provence-Alpes-Côte d'Azur",
    regionShort: "Provence-Alpes-Côte d'Azur",
  },
  nord: { department: 'Nord', region: 'Hauts-de-France', regionShort: 'HDF' },
  gironde: { department: 'Gironde', region: 'Nouvelle-Aquitaine', regionShort: 'NA' },
  hauteGaronne: { department: 'Haute-Garonne', region: 'Occitanie', regionShort: 'Occitanie' },
  basRhin: { department: 'Bas-Rhin', region: 'Grand Est', regionShort: 'Grand Est' },
  loireAtlantique: {
    department: 'Loire-Atlantique',
    region: 'Pays de la Loire',
    regionShort: 'Pays de la Loire',
  },
} satisfies Record<string, Region>;

// number ('' for a place known by its street only), street, postal code, town, area, lat, lng
type Row = [string, string, string, string, Region, number, number];

const rows: Row[] = [
  ['5', 'Avenue Anatole France', '75007', 'Paris', regions.paris, 48.8582602, 2.294499],
  ['99', 'Rue de Rivoli', '75001', 'Paris', regions.paris, 48.862, 2.3355],
  ['55', 'Rue du Faubourg Saint-Honoré', '75008', 'Paris', regions.paris, 48.8704, 2.3167],
  ['35', 'Rue du Chevalier de la Barre', '75018', 'Paris', regions.paris, 48.8867, 2.3431],
  ['1', "Rue de la Légion d'Honneur", '75007', 'Paris', regions.paris, 48.86, 2.3266],
  ['133', 'Avenue des Champs-Élysées', '75008', 'Paris', regions.paris, 48.8743, 2.295],
  ['8', 'Rue Scribe', '75009', 'Paris', regions.paris, 48.8719, 2.331],
  ['57', 'Rue de Varenne', '75007', 'Paris', regions.paris, 48.8546, 2.321],
  ['1', 'Place du Trocadéro et du 11 Novembre', '75116', 'Paris', regions.paris, 48.8623, 2.2875],
  ['', 'Place Georges-Pompidou', '75004', 'Paris', regions.paris, 48.8606, 2.3522],
  ['20', 'Place des Terreaux', '69001', 'Lyon', regions.rhone, 45.767, 4.8337],
  ['8', 'Place de Fourvière', '69005', 'Lyon', regions.rhone, 45.7623, 4.8224],
  ['102', 'Cours Lafayette', '69003', 'Lyon', regions.rhone, 45.763, 4.8505],
  ['1', 'Place de la Comédie', '69001', 'Lyon', regions.rhone, 45.7677, 4.8361],
  ['86', 'Quai Perrache', '69002', 'Lyon', regions.rhone, 45.7326, 4.8182],
  ['7', 'Promenade Robert Laffont', '13002', 'Marseille', regions.bdr, 43.2967, 5.361],
  ['3', 'Boulevard Michelet', '13008', 'Marseille', regions.bdr, 43.2698, 5.3959],
  ['2', 'Rue de la Charité', '13002', 'Marseille', regions.bdr, 43.2996, 5.3677],
  ['', 'Rue Fort du Sanctuaire', '13006', 'Marseille', regions.bdr, 43.284, 5.3712],
  ['2', 'Rue des Bons Enfants', '59000', 'Lille', regions.nord, 50.6379, 3.0652],
  ['1', 'Boulevard des Cités Unies', '59777', 'Lille', regions.nord, 50.6325, 3.0767],
  ['', 'Place de la République', '59000', 'Lille', regions.nord, 50.6306, 3.0628],
  ['134', 'Quai de Bacalan', '33300', 'Bordeaux', regions.gironde, 44.8625, -0.5502],
  ['', 'Place de la Comédie', '33000', 'Bordeaux', regions.gironde, 44.8427, -0.5744],
  ['1', 'Place du Capitole', '31000', 'Toulouse', regions.hauteGaronne, 43.6045, 1.444],
  ['', 'Place de la Cathédrale', '67000', 'Strasbourg', regions.basRhin, 48.5818, 7.751],
  ['4', 'Place Marc Elder', '44000', 'Nantes', regions.loireAtlantique, 47.2161, -1.5494],
  ['1', 'Boulevard de la Croisette', '06400', 'Cannes', regions.alpesMaritimes, 43.5513, 7.017],
  ['58', 'Boulevard de la Croisette', '06400', 'Cannes', regions.alpesMaritimes, 43.5512, 7.0276],
  ['1', 'Rue Jean Jaurès', '06400', 'Cannes', regions.alpesMaritimes, 43.5534, 7.0193],
  ['37', 'Promenade des Anglais', '06000', 'Nice', regions.alpesMaritimes, 43.6946, 7.258],
];

// The service shortens the street's kind in short names and in the formatted address.
const streetKinds: Record<string, string> = {
  Avenue: 'Av.',
  Boulevard: 'Bd',
  Place: 'Pl.',
  Cours: 'Crs',
  Promenade: 'Prom.',
};

function shortStreet(street: string): string {
  const [kind, ...rest] = street.split(' ');
  const short = kind === undefined ? undefined : streetKinds[kind];
  return short === undefined ? street : [short, ...rest].join(' ');
}

/** A stable id of the form the service uses, derived from the address. */
function placeId(text: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    h1 = Math.imul(h1 ^ code, 0x01000193) >>> 0;
    h2 = Math.imul(h2 + code, 0x5bd1e995) >>> 0;
  }
  return `ChIJ${h1.toString(36)}${h2.toString(36)}Korvana`;
}

function toPlace([number, street, postalCode, town, area, lat, lng]: Row): Place {
  const short = shortStreet(street);
  const component = (long: string, shortName: string, types: string[]) => ({
    long_name: long,
    short_name: shortName,
    types,
  });
  const mainText = number === '' ? street : `${number} ${street}`;
  const formatted = `${number === '' ? short : `${number} ${short}`}, ${postalCode} ${town}, France`;
  return {
    place_id: placeId(formatted),
    description: `${mainText}, ${town}, France`,
    mainText,
    secondaryText: `${town}, France`,
    formatted_address: formatted,
    address_components: [
      ...(number === '' ? [] : [component(number, number, ['street_number'])]),
      component(street, short, ['route']),
      component(town, town, ['locality', 'political']),
      component(area.department, area.department, ['administrative_area_level_2', 'political']),
      component(area.region, area.regionShort, ['administrative_area_level_1', 'political']),
      component('France', 'FR', ['country', 'political']),
      component(postalCode, postalCode, ['postal_code']),
    ],
    location: { lat, lng },
    types: number === '' ? ['route'] : ['street_address'],
  };
}

export const places: readonly Place[] = rows.map(toPlace);
