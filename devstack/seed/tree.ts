import type { SeedUser } from './accounts';
import { seedUsers, uids } from './accounts';
import { accountId, geohash, monthKey, pointPrice, priceCents, pushKey } from './keys';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Where the pictures' records point while the tree is built; `buildSeed` moves them to the folder
 * it is given, where the seed loads them (./pictures.ts).
 */
const PICTURES = 'https://korvana-demo.s3.eu-west-3.amazonaws.com/test/';

/** Every text of `value` that begins with `from` rewritten under `to`, and the names found. */
function movePictures(value: unknown, to: string, names: Set<string>): unknown {
  if (typeof value === 'string') {
    if (!value.startsWith(PICTURES)) return value;
    const name = value.slice(PICTURES.length);
    names.add(name);
    return to + name;
  }
  if (Array.isArray(value)) return value.map((item) => movePictures(item, to, names));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, movePictures(item, to, names)]),
    );
  }
  return value;
}

export interface BuildSeedOptions {
  /** The folder of the pictures' URLs, ending with "/"; the seed's placeholder when absent. */
  picturesUrl?: string;
}

export interface BuiltSeed {
  tree: Record<string, unknown>;
  users: SeedUser[];
  /** The object names of every picture the tree points at, after `picturesUrl`. */
  pictures: string[];
}

interface OptionItem {
  name: string;
  price?: string;
}

interface OptionGroup {
  name: string;
  type: 'single' | 'multiple';
  nbSelection: number;
  mandatory: boolean;
  list?: OptionItem[];
}

interface Product {
  name: string;
  description?: string;
  price: string;
  picture?: string;
  options?: OptionGroup[];
  masked?: boolean;
  unavailable?: boolean;
}

interface CartLine {
  product: { name: string; price: string | number };
  clientChoice?: { name: string; choice: OptionItem[] }[];
  totalPrice: string;
}

/** Which items a customer ticked: [group index, item indexes] for each group used. */
type Picks = [number, number[]][];

// ---- the platform's shop categories ----

const categoryTree: { name: string; subs: string[] }[] = [
  {
    name: 'Restauration',
    subs: [
      'Pizzeria',
      'Cuisine italienne',
      'Burger',
      'Sushi & japonais',
      'Crêperie',
      'Kebab',
      'Cuisine libanaise',
    ],
  },
  {
    name: 'Alimentation',
    subs: ['Boulangerie', 'Pâtisserie', 'Fromagerie', 'Épicerie fine', 'Primeur', 'Boucherie'],
  },
  { name: 'Santé & Beauté', subs: ['Pharmacie', 'Parapharmacie', 'Cosmétiques'] },
  { name: 'Fleurs & Cadeaux', subs: ['Fleuriste', 'Chocolatier'] },
];

function buildCategories(now: number): {
  categories: Record<string, { name: string; parentId: number | string }>;
  idOf: (name: string) => string;
} {
  const categories: Record<string, { name: string; parentId: number | string }> = {};
  const ids = new Map<string, string>();
  let time = now - 400 * DAY;
  const add = (name: string, parentId: number | string): string => {
    const id = pushKey(time++, `category:${name}`);
    categories[id] = { name, parentId };
    ids.set(name, id);
    return id;
  };
  for (const top of categoryTree) {
    const topId = add(top.name, 0);
    for (const sub of top.subs) add(sub, topId);
  }
  // An old import wrote the top-level marker as text: readers asking for the number 0 skip it.
  add('Autres commerces', '0');
  return {
    categories,
    idOf(name) {
      const id = ids.get(name);
      if (id === undefined) throw new Error(`no category "${name}"`);
      return id;
    },
  };
}

// ---- shop records ----

type Day = 'lundi' | 'mardi' | 'mercredi' | 'jeudi' | 'vendredi' | 'samedi' | 'dimanche';
const days: Day[] = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'];

/** Only the time of day counts; stored as local date-time text, as the date library reads it. */
function clock(hhmm: string): string {
  return `2019-01-01T${hhmm}:00`;
}

function schedule(
  open: Partial<Record<Day, [string, string] | [string, string, string, string]>>,
): Record<string, { checked: boolean; from?: string; to?: string }> {
  const slots: Record<string, { checked: boolean; from?: string; to?: string }> = {};
  for (const day of days) {
    const hours = open[day];
    slots[day] = hours
      ? { checked: true, from: clock(hours[0]), to: clock(hours[1]) }
      : { checked: false };
    slots[`${day}2`] =
      hours && hours.length === 4
        ? { checked: true, from: clock(hours[2]), to: clock(hours[3]) }
        : { checked: false };
  }
  return slots;
}

interface ShopPlace {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

function geoEntry(place: ShopPlace): { '.priority': string; g: string; l: [number, number] } {
  const g = geohash(place.latitude, place.longitude);
  return { '.priority': g, g, l: [place.latitude, place.longitude] };
}

function shopBase(uid: string, place: ShopPlace, createdAt: number) {
  return {
    name: place.name,
    nameLower: place.name.toLowerCase(),
    address: place.address,
    coordinates: { latitude: place.latitude, longitude: place.longitude },
    logo: `${PICTURES}commerce_${uid}_${createdAt}.jpg`,
  };
}

function gallery(uid: string, slots: string[], time: number): Record<string, string> {
  const record: Record<string, string> = {};
  slots.forEach((slot, i) => (record[slot] = `${PICTURES}${uid}_${slot}_${time + i * 7919}.jpg`));
  return record;
}

// ---- catalogues ----

const pizzaSize: OptionGroup = {
  name: 'Taille',
  type: 'single',
  nbSelection: 1,
  mandatory: true,
  list: [{ name: 'Normale (29 cm)' }, { name: 'Grande (33 cm)', price: '3,00' }],
};

const pizzaExtras: OptionGroup = {
  name: 'Suppléments',
  type: 'multiple',
  nbSelection: 3,
  mandatory: false,
  list: [
    { name: 'Mozzarella', price: '1,50' },
    { name: 'Jambon blanc', price: '2,00' },
    { name: 'Champignons', price: '1,00' },
    { name: 'Huile pimentée' },
  ],
};

interface CatalogueCategory {
  name: string;
  /** `photo`: the product has a picture in the store. */
  products: [ref: string, product: Product, photo?: 'photo'][];
}

function demoCatalogue(): CatalogueCategory[] {
  return [
    {
      name: 'Pizzas',
      products: [
        [
          'margherita',
          {
            name: 'Margherita',
            description: 'Sauce tomate, mozzarella fior di latte, basilic frais',
            price: '9.50',
            options: [pizzaSize, pizzaExtras],
          },
          'photo',
        ],
        [
          'regina',
          {
            name: 'Regina',
            description: 'Sauce tomate, mozzarella, jambon blanc, champignons de Paris',
            price: '12.00',
            options: [pizzaSize, pizzaExtras],
          },
          'photo',
        ],
        [
          'quatre-fromages',
          {
            name: 'Quatre fromages',
            description: 'Mozzarella, gorgonzola, parmesan, chèvre',
            price: '13.50',
            options: [pizzaSize],
          },
        ],
        [
          'calzone',
          {
            name: 'Calzone',
            description: 'Chausson garni de jambon, mozzarella et œuf',
            price: '12.50',
          },
        ],
      ],
    },
    {
      name: 'Boissons',
      products: [
        ['coca', { name: 'Coca-Cola 33 cl', price: '2.50' }],
        ['pellegrino', { name: 'San Pellegrino 50 cl', price: '3.00' }],
        [
          'limonade',
          {
            name: 'Limonade artisanale',
            description: 'Citron de Menton',
            price: '3.50',
            unavailable: true,
          },
        ],
      ],
    },
    {
      name: 'Desserts',
      products: [
        [
          'tiramisu',
          {
            name: 'Tiramisu maison',
            price: '5.50',
            options: [
              {
                name: 'Parfum',
                type: 'single',
                nbSelection: 1,
                mandatory: true,
                list: [{ name: 'Café' }, { name: 'Spéculoos', price: '0,50' }],
              },
            ],
          },
          'photo',
        ],
        ['panna-cotta', { name: 'Panna cotta', price: '4.90', masked: true }],
        ['creme-brulee', { name: 'Crème brûlée', price: '5.00', masked: false }],
      ],
    },
    // Created but not filled yet: no `products`.
    { name: 'Menus du midi', products: [] },
  ];
}

function bakeryCatalogue(): CatalogueCategory[] {
  return [
    {
      name: 'Pains',
      products: [
        ['baguette', { name: 'Baguette tradition', price: '1.30' }, 'photo'],
        [
          'campagne',
          {
            name: 'Pain de campagne',
            description: 'Levain naturel, 500 g',
            price: '3.20',
            options: [
              {
                name: 'Découpe',
                type: 'single',
                nbSelection: 1,
                mandatory: false,
                list: [{ name: 'Tranché' }],
              },
            ],
          },
        ],
      ],
    },
    {
      name: 'Viennoiseries',
      products: [
        ['croissant', { name: 'Croissant pur beurre', price: '1.20' }],
        ['pain-chocolat', { name: 'Pain au chocolat', price: '1.40' }],
      ],
    },
  ];
}

interface BuiltCatalogue {
  productsCategories: string[];
  categories: Record<string, { name: string; products?: string[] }>;
  products: Record<string, Product>;
  byRef: Map<string, Product>;
}

function buildCatalogue(
  shop: string,
  createdAt: number,
  make: () => CatalogueCategory[],
): BuiltCatalogue {
  let time = createdAt;
  const built: BuiltCatalogue = {
    productsCategories: [],
    categories: {},
    products: {},
    byRef: new Map(),
  };
  for (const category of make()) {
    time += 3 * MINUTE;
    const categoryId = pushKey(time, `${shop}:category:${category.name}`);
    built.productsCategories.push(categoryId);
    const ids: string[] = [];
    for (const [ref, fields, photo] of category.products) {
      time += 2 * MINUTE;
      const productId = pushKey(time, `${shop}:product:${ref}`);
      ids.push(productId);
      const product = photo
        ? { ...fields, picture: `${PICTURES}product_${shop}_${time}.jpg` }
        : fields;
      built.products[productId] = product;
      built.byRef.set(ref, product);
    }
    built.categories[categoryId] =
      ids.length > 0 ? { name: category.name, products: ids } : { name: category.name };
  }
  return built;
}

function cartLine(product: Product | undefined, picks: Picks = []): CartLine {
  if (!product) throw new Error('cart line names an unknown product');
  let cents = priceCents(product.price);
  const clientChoice = picks.map(([groupIndex, itemIndexes]) => {
    const group = product.options?.[groupIndex];
    if (!group) throw new Error(`${product.name} has no option group ${groupIndex}`);
    const choice = itemIndexes.map((itemIndex) => {
      const item = group.list?.[itemIndex];
      if (!item) throw new Error(`${group.name} has no item ${itemIndex}`);
      cents += priceCents(item.price);
      return { ...item };
    });
    return { name: group.name, choice };
  });
  const line: CartLine = {
    product: { name: product.name, price: product.price },
    totalPrice: pointPrice(cents),
  };
  if (clientChoice.length > 0) line.clientChoice = clientChoice;
  return line;
}

// ---- orders ----

/** Customers pay the shop's prices plus 10 % rounded up to ten cents, and the delivery. */
function customerPrice(cart: CartLine[]): { cartAmount: string; priceCents: number } {
  const cartCents = cart.reduce((sum, line) => sum + priceCents(line.totalPrice), 0);
  return {
    cartAmount: pointPrice(cartCents),
    priceCents: Math.ceil((cartCents * 11) / 100) * 10 + 290,
  };
}

function monthBounds(year: number, month: number): { start: number; end: number } {
  return {
    start: new Date(year, month, 1).getTime(),
    end: new Date(year, month + 1, 1).getTime(),
  };
}

/**
 * Times inside [start, limit), at `fractions` of the way, moved to lunch or dinner time of the
 * same day when that stays before `limit`. None when the range is empty.
 */
function timesBetween(start: number, limit: number, fractions: number[]): number[] {
  const span = limit - start;
  if (span <= 0) return [];
  return fractions.map((f) => {
    const time = start + Math.floor(span * f);
    const d = new Date(time);
    const hour = d.getHours() < 16 ? 12 : 19;
    const meal = new Date(
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      hour,
      d.getMinutes(),
    ).getTime();
    return meal >= start && meal < limit ? meal : time;
  });
}

interface OrderDraft {
  label: string;
  time: number;
  status: number;
  userId: string;
  cart?: CartLine[];
  /** Amount of an order without a cart, as the other parties store it. */
  amount?: number | string;
  /** Store the customer's amount as a number instead of decimal text. */
  amountAsNumber?: boolean;
  isShopLivreur?: boolean;
  livreurID?: string;
  timePreparation?: string;
  /** Some writers store the reference as text; it shows the same. */
  refAsText?: boolean;
}

function buildOrder(
  draft: OrderDraft,
  shop: { id: string; name: string },
  refOrder: number | string,
): Record<string, unknown> {
  const order: Record<string, unknown> = {
    refOrder,
    orderTime: draft.time,
    status: draft.status,
    userId: draft.userId,
    shopID: shop.id,
    shop: { name: shop.name },
    isShopLivreur: draft.isShopLivreur ?? false,
    timeArriveToShop: draft.time + 2 * MINUTE,
  };
  if (draft.cart) {
    const { cartAmount, priceCents: cents } = customerPrice(draft.cart);
    order.cart = draft.cart;
    order.cartStatus = 'CART_ACCEPTED';
    order.cartAmount = cartAmount;
    order.priceProposal = draft.amountAsNumber ? cents / 100 : pointPrice(cents);
  } else {
    if (draft.amount === undefined) throw new Error(`order ${draft.label} has no amount`);
    order.priceProposal = draft.amount;
  }
  if (draft.livreurID !== undefined) order.livreurID = draft.livreurID;
  if (draft.timePreparation !== undefined) order.timePreparation = draft.timePreparation;
  return order;
}

// ---- the whole tree ----

/** The demo database (export format) and the accounts it refers to, with times relative to now. */
export function buildSeed(now: number, opts: BuildSeedOptions = {}): BuiltSeed {
  if (!Number.isFinite(now)) throw new RangeError(`now must be a time in milliseconds, got ${now}`);
  const { categories, idOf } = buildCategories(now);

  const demoPlace: ShopPlace = {
    name: 'Pizzeria Da Marco',
    address: '12 Rue de la Roquette, Paris',
    latitude: 48.85386,
    longitude: 2.37222,
  };
  const bakeryPlace: ShopPlace = {
    name: 'Boulangerie Au Pain Doré',
    address: '8 Rue des Martyrs, Paris',
    latitude: 48.87934,
    longitude: 2.33936,
  };
  const demoCreated = now - 120 * DAY;
  const bakeryCreated = now - 75 * DAY;

  const customers = {
    camille: accountId('customer:camille'),
    thomas: accountId('customer:thomas'),
  };
  const otherCourier = accountId('courier:julie');

  const demoCat = buildCatalogue(uids.demoShop, demoCreated + DAY, demoCatalogue);
  const bakeryCat = buildCatalogue(uids.secondShop, bakeryCreated + DAY, bakeryCatalogue);
  const p = (ref: string) => demoCat.byRef.get(ref);

  // Orders of the demo shop: two in progress, finished ones this month and last month.
  const today = new Date(now);
  const year = today.getFullYear();
  const month = today.getMonth();
  const current = monthBounds(year, month);
  const previousMonth = month === 0 ? { year: year - 1, month: 11 } : { year, month: month - 1 };
  const previous = monthBounds(previousMonth.year, previousMonth.month);

  const inProgress: OrderDraft[] = [
    {
      label: 'in-progress:cart',
      time: now - 18 * MINUTE,
      status: 4,
      userId: customers.camille,
      livreurID: uids.courier,
      timePreparation: '15',
      cart: [
        cartLine(p('margherita'), [
          [0, [1]],
          [1, [0, 2]],
        ]),
        cartLine(p('calzone')),
        cartLine(p('coca')),
        cartLine(p('tiramisu'), [[0, [1]]]),
      ],
    },
    {
      label: 'in-progress:own-courier',
      time: now - 41 * MINUTE,
      status: 5,
      userId: customers.thomas,
      isShopLivreur: true,
      amount: 18.5,
      refAsText: true,
    },
  ];

  const finishedDrafts = (
    bounds: { start: number; end: number },
    tag: string,
    fractions: number[],
  ): OrderDraft[] => {
    const times = timesBetween(bounds.start, Math.min(bounds.end, now), fractions);
    const shapes: Omit<OrderDraft, 'label' | 'time'>[] = [
      {
        status: 6,
        userId: customers.camille,
        livreurID: uids.courier,
        timePreparation: '20',
        cart: [cartLine(p('regina'), [[0, [0]]]), cartLine(p('pellegrino'))],
      },
      {
        status: 6,
        userId: customers.thomas,
        livreurID: otherCourier,
        timePreparation: '10',
        amountAsNumber: true,
        cart: [
          cartLine(p('quatre-fromages'), [[0, [1]]]),
          cartLine(p('margherita'), [
            [0, [0]],
            [1, [3]],
          ]),
          cartLine(p('creme-brulee')),
        ],
      },
      { status: 7, userId: customers.camille, amount: '16.80', livreurID: otherCourier },
      { status: 6, userId: customers.thomas, amount: 23.9, isShopLivreur: true },
    ];
    return times.map((time, i) => ({ ...shapes[i % shapes.length]!, label: `${tag}:${i}`, time }));
  };
  const finishedPrevious = finishedDrafts(previous, 'previous', [0.12, 0.4, 0.63, 0.88]);
  const finishedCurrent = finishedDrafts(current, 'current', [0.2, 0.55, 0.9]);

  const demoShop = { id: uids.demoShop, name: demoPlace.name };
  const orders: Record<string, Record<string, unknown>> = {};
  const idOfDraft = new Map<OrderDraft, string>();
  const allDemo = [...finishedPrevious, ...finishedCurrent, ...inProgress].sort(
    (a, b) => a.time - b.time,
  );
  allDemo.forEach((draft, i) => {
    const id = pushKey(draft.time, `order:${draft.label}`);
    idOfDraft.set(draft, id);
    const ref = 1031 + i;
    orders[id] = buildOrder(draft, demoShop, draft.refAsText ? `${ref}` : ref);
  });
  const keySet = (drafts: OrderDraft[]): Record<string, true> =>
    Object.fromEntries(drafts.map((d) => [idOfDraft.get(d)!, true as const]));

  const history: Record<string, Record<string, true>> = {};
  if (finishedPrevious.length > 0) {
    history[monthKey(previousMonth.year, previousMonth.month)] = keySet(finishedPrevious);
  }
  if (finishedCurrent.length > 0) history[monthKey(year, month)] = keySet(finishedCurrent);

  // The bakery has one finished order of its own, which must not show for the demo shop.
  const bakeryHistory: Record<string, Record<string, true>> = {};
  const [bakeryTime] = timesBetween(current.start, now, [0.5]);
  if (bakeryTime !== undefined) {
    const croissant = bakeryCat.byRef.get('croissant');
    const baguette = bakeryCat.byRef.get('baguette');
    const draft: OrderDraft = {
      label: 'bakery:0',
      time: bakeryTime,
      status: 6,
      userId: customers.camille,
      livreurID: uids.courier,
      timePreparation: '5',
      cart: [cartLine(baguette), cartLine(croissant), cartLine(croissant)],
    };
    const id = pushKey(bakeryTime, 'order:bakery:0');
    orders[id] = buildOrder(draft, { id: uids.secondShop, name: bakeryPlace.name }, 2207);
    bakeryHistory[monthKey(year, month)] = { [id]: true };
  }

  const tree: Record<string, unknown> = {
    categories,
    shops: {
      // No documents yet, offline, a gallery without cover: the dashboard has things to ask.
      [uids.demoShop]: {
        ...shopBase(uids.demoShop, demoPlace, demoCreated),
        phone: '0143572190',
        siren: '812345679',
        validated: false,
        categories: { [idOf('Pizzeria')]: true, [idOf('Cuisine italienne')]: true },
        stripeAccount: 'acct_1KvDemoDaMarco01',
        online: false,
        waitingOpenResponse: false,
        schedule: schedule({
          mardi: ['11:30', '14:30', '18:30', '22:30'],
          mercredi: ['11:30', '14:30', '18:30', '22:30'],
          jeudi: ['11:30', '14:30', '18:30', '22:30'],
          vendredi: ['11:30', '14:30', '18:30', '23:00'],
          samedi: ['11:30', '15:00', '18:30', '23:00'],
          dimanche: ['18:30', '22:00'],
        }),
        gallery: gallery(uids.demoShop, ['image_1', 'image_2', 'image_3'], demoCreated + 2 * DAY),
        productsCategories: demoCat.productsCategories,
        ordersInProgress: keySet(inProgress),
        ordersHistory: history,
      },
      // Sponsored, complete and online.
      [uids.secondShop]: {
        ...shopBase(uids.secondShop, bakeryPlace, bakeryCreated),
        phone: '0148781256',
        siren: '794561238',
        validated: true,
        parrain: uids.courier,
        categories: { [idOf('Boulangerie')]: true, [idOf('Pâtisserie')]: true },
        stripeAccount: 'acct_1KvDemoPainDore2',
        online: true,
        todayOpen: true,
        waitingOpenResponse: false,
        schedule: schedule({
          lundi: ['07:00', '20:00'],
          mardi: ['07:00', '20:00'],
          mercredi: ['07:00', '20:00'],
          jeudi: ['07:00', '20:00'],
          vendredi: ['07:00', '20:00'],
          samedi: ['07:00', '20:00'],
          dimanche: ['07:30', '13:30'],
        }),
        gallery: gallery(
          uids.secondShop,
          ['cover', 'image_1', 'image_2', 'image_3', 'image_4'],
          bakeryCreated + DAY,
        ),
        documents: {
          IDFront: `${PICTURES}private/${uids.secondShop}_IDFront_${bakeryCreated + 3 * DAY}.jpg`,
          IDBack: `${PICTURES}private/${uids.secondShop}_IDBack_${bakeryCreated + 3 * DAY + MINUTE}.jpg`,
          kbis: `${PICTURES}private/KBIS_${uids.secondShop}_${bakeryCreated + 4 * DAY}.jpg`,
          personOwner: 'person_1KvDemoPainDore',
          iban: 'ba_1KvDemoPainDore',
        },
        productsCategories: bakeryCat.productsCategories,
        ordersHistory: bakeryHistory,
      },
    },
    shops_location: {
      [uids.demoShop]: geoEntry(demoPlace),
      [uids.secondShop]: geoEntry(bakeryPlace),
    },
    shop_products_categories: {
      [uids.demoShop]: demoCat.categories,
      [uids.secondShop]: bakeryCat.categories,
    },
    shop_products: {
      [uids.demoShop]: demoCat.products,
      [uids.secondShop]: bakeryCat.products,
    },
    orders,
    users: {
      [customers.camille]: { phone: '0612345678', phoneFormatted: '+33 6 12 34 56 78' },
      [customers.thomas]: { phone: '0787654321', phoneFormatted: '+33 7 87 65 43 21' },
    },
    livreurs: {
      [uids.courier]: {
        nom: 'Benali',
        prenom: 'Karim',
        phone: '0698765432',
        parrainage: { [uids.secondShop]: true },
      },
      [otherCourier]: { nom: 'Moreau', prenom: 'Julie', phone: '0755443322' },
    },
    code_parrainage: {
      KARIM75: uids.courier,
      JULIE92: otherCourier,
    },
  };
  // Plain JSON from here on: no shared objects between products or carts.
  const names = new Set<string>();
  const moved = movePictures(JSON.parse(JSON.stringify(tree)), opts.picturesUrl ?? PICTURES, names);
  return { tree: moved as Record<string, unknown>, users: seedUsers(), pictures: [...names] };
}
