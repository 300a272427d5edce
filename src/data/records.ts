// Records written by other parties (the customer and courier apps, the back end) arrive as
// `unknown`. Each converter keeps the fields that have the documented form and drops the rest, so a
// malformed record shows what it can. Rules: a scalar of the wrong type is absent; a list or a set
// that is missing or malformed is empty; a whole record that is not an object reads as null. They
// never throw.

/** An amount stored as a number or as decimal text with a point; shown as stored. */
export type Amount = number | string;
/** A time stored as milliseconds since the Unix epoch or as a date text. */
export type TimeValue = number | string;
/** A set of ids: keys mapped to true. */
export type IdSet = Record<string, true>;
/** A child of a collection, in the database's key order. */
export type Entry<V> = { key: string; value: V };

export type Coordinates = { latitude: number; longitude: number };

export const scheduleSlotKeys = [
  'lundi',
  'mardi',
  'mercredi',
  'jeudi',
  'vendredi',
  'samedi',
  'dimanche',
  'lundi2',
  'mardi2',
  'mercredi2',
  'jeudi2',
  'vendredi2',
  'samedi2',
  'dimanche2',
] as const;
export type ScheduleSlotKey = (typeof scheduleSlotKeys)[number];
export type ScheduleSlot = { checked: boolean; from?: TimeValue; to?: TimeValue };
export type Schedule = Partial<Record<ScheduleSlotKey, ScheduleSlot>>;

export const galleryKeys = [
  'cover',
  'image_1',
  'image_2',
  'image_3',
  'image_4',
  'image_5',
  'image_6',
  'image_7',
  'image_8',
  'image_9',
  'image_a1',
  'image_a2',
  'image_a3',
  'image_a4',
  'image_a5',
  'image_a6',
  'image_a7',
  'image_a8',
  'image_a9',
  'image_b1',
  'image_b2',
] as const;
export type GalleryKey = (typeof galleryKeys)[number];
/** Picture URLs by slot; an empty slot is absent. */
export type Gallery = Partial<Record<GalleryKey, string>>;

export type Documents = {
  IDFront?: string;
  IDBack?: string;
  kbis?: string;
  /** Set by other parties; any value means the legal representative was accepted. */
  personOwner?: unknown;
  /** Set by other parties; any value means a bank account was accepted. */
  iban?: unknown;
};
/** The document fields this app writes. */
export type DocumentsFields = { IDFront: string; IDBack: string; kbis: string };

export type Shop = {
  name?: string;
  nameLower?: string;
  address?: string;
  coordinates?: Coordinates;
  phone?: string;
  logo?: string;
  siren?: string;
  validated?: boolean;
  parrain?: string;
  categories: IdSet;
  schedule?: Schedule;
  gallery?: Gallery;
  productsCategories: string[];
  documents?: Documents;
  stripeAccount?: string;
  online?: boolean;
  todayOpen?: boolean;
  waitingOpenResponse?: boolean;
  /** While a pause lasts: when it ends, in milliseconds of the server's clock. */
  pauseUntil?: number;
  pushTokens: IdSet;
  /** Order ids, in key order. */
  ordersNew: string[];
  ordersInProgress: string[];
  /** Month key to the order ids filed under it. */
  ordersHistory: Record<string, string[]>;
};

/** The shop fields this app writes (the order lists belong to other parties). */
export type ShopFields = {
  name: string;
  nameLower: string;
  address: string;
  coordinates: Coordinates;
  phone: string;
  logo: string;
  siren: string;
  validated: boolean;
  parrain: string;
  categories: IdSet;
  schedule: Schedule;
  gallery: Gallery;
  productsCategories: string[];
  documents: Partial<DocumentsFields>;
  stripeAccount: string;
  online: boolean;
  todayOpen: boolean;
  waitingOpenResponse: boolean;
  pauseUntil: number;
  pushTokens: IdSet;
};

export type CartStatus = 'CART_WAIT_SHOP' | 'CART_ACCEPTED';
/** A whole number 1 to 8, or a text such as "CART_WAIT_SHOP" that some parties store. */
export type OrderStatus = number | string;

export type ChoiceItem = { name?: string; price?: Amount };
export type ClientChoice = { name?: string; choice: ChoiceItem[] };
export type CartLine = {
  product: { name?: string; price?: Amount };
  clientChoice: ClientChoice[];
  totalPrice?: Amount;
};

export type Order = {
  refOrder?: number | string;
  orderTime?: TimeValue;
  status?: OrderStatus;
  cartStatus?: CartStatus;
  /** Absent for an order of the older kind, without a cart. */
  cart?: CartLine[];
  priceProposal?: Amount;
  userId?: string;
  livreurID?: string;
  shopID?: string;
  isShopLivreur?: boolean;
  shop?: { name?: string };
  cartAmount?: Amount;
  cartAmountGerant?: Amount;
  gerantID?: string;
  timePreparation?: string;
  timeArriveToShop?: TimeValue;
};
/** The only order field this app writes. */
export type OrderFields = { timePreparation: string };

export type OptionItem = { name?: string; price?: string };
export type OptionGroupType = 'single' | 'multiple';
export type OptionGroup = {
  name?: string;
  type?: OptionGroupType;
  nbSelection?: number;
  mandatory?: boolean;
  list: OptionItem[];
};
export type Product = {
  name?: string;
  description?: string;
  price?: string;
  picture?: string;
  options: OptionGroup[];
  masked?: boolean;
  unavailable?: boolean;
  /** Sold out for the day: when `unavailable` goes back to false, in server milliseconds. */
  unavailableUntil?: number;
};
export type ProductFields = {
  name: string;
  description: string;
  price: string;
  picture: string;
  options: OptionGroupFields[];
  masked: boolean;
  unavailable: boolean;
  unavailableUntil: number;
};
export type OptionGroupFields = {
  name: string;
  type: OptionGroupType;
  nbSelection: number;
  mandatory: boolean;
  list?: { name: string; price?: string }[];
};

export type ProductCategory = { name?: string; products: string[] };
export type ProductCategoryFields = { name: string; products: string[] };

/** A top-level category has `parentId` the number 0; a sub-category its parent's id as text. */
export type ShopCategory = { name?: string; parentId?: number | string };

export type Livreur = { phone?: string; nom?: string; prenom?: string; parrainage: IdSet };

export type ShopLocation = { g?: string; l?: [number, number] };

// ---- building blocks ----

type Fields = Record<string, unknown>;

function asRecord(raw: unknown): Fields | null {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Fields) : null;
}

export function asText(raw: unknown): string | undefined {
  return typeof raw === 'string' ? raw : undefined;
}

export function asBoolean(raw: unknown): boolean | undefined {
  return typeof raw === 'boolean' ? raw : undefined;
}

export function asFiniteNumber(raw: unknown): number | undefined {
  return typeof raw === 'number' && Number.isFinite(raw) ? raw : undefined;
}

/** Numbers and texts as stored (amounts, references, times). */
export function asNumberOrText(raw: unknown): number | string | undefined {
  return asFiniteNumber(raw) ?? asText(raw);
}

function asWholeNumber(raw: unknown): number | undefined {
  return Number.isInteger(raw) ? (raw as number) : undefined;
}

/** A list stored as keys 0, 1, 2: the SDK gives an array, or an object when keys are missing. */
export function asList<T>(raw: unknown, item: (raw: unknown) => T | undefined): T[] {
  const values = Array.isArray(raw) ? raw : asRecord(raw) ? Object.values(raw as Fields) : [];
  const list: T[] = [];
  for (const value of values) {
    const converted = item(value);
    if (converted !== undefined) list.push(converted);
  }
  return list;
}

export function asIdSet(raw: unknown): IdSet {
  const set: IdSet = {};
  for (const [key, value] of Object.entries(asRecord(raw) ?? {})) {
    if (value === true) set[key] = true;
  }
  return set;
}

// Children keyed by small integers come back from the SDK as an array.
function asChildren(raw: unknown): Fields {
  return Array.isArray(raw) ? { ...raw } : (asRecord(raw) ?? {});
}

/** The keys of a record whose values this app does not read, in key order. */
export function asKeys(raw: unknown): string[] {
  return Object.entries(asChildren(raw))
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([key]) => key);
}

/** The children of a collection, each through `item`, in the database's key order. */
export function asEntries<V>(raw: unknown, item: (raw: unknown) => V | null): Entry<V>[] {
  const entries: Entry<V>[] = [];
  for (const [key, value] of Object.entries(asChildren(raw))) {
    const converted = item(value);
    if (converted !== null) entries.push({ key, value: converted });
  }
  return entries;
}

/** Copies the fields of `source` that their picker accepts; the rejected ones stay absent. */
function pickFields<T extends object>(
  source: Fields,
  pickers: { [K in keyof T]-?: (raw: unknown) => T[K] | undefined },
): Partial<T> {
  const picked: Partial<T> = {};
  for (const key of Object.keys(pickers) as (keyof T & string)[]) {
    const value = pickers[key](source[key]);
    if (value !== undefined) picked[key] = value;
  }
  return picked;
}

// ---- converters ----

export function toCoordinates(raw: unknown): Coordinates | undefined {
  const fields = asRecord(raw);
  const latitude = asFiniteNumber(fields?.latitude);
  const longitude = asFiniteNumber(fields?.longitude);
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

export function toScheduleSlot(raw: unknown): ScheduleSlot | undefined {
  const fields = asRecord(raw);
  if (!fields) return undefined;
  return {
    checked: asBoolean(fields.checked) ?? false,
    ...pickFields<Omit<ScheduleSlot, 'checked'>>(fields, {
      from: asNumberOrText,
      to: asNumberOrText,
    }),
  };
}

export function toSchedule(raw: unknown): Schedule | undefined {
  const fields = asRecord(raw);
  if (!fields) return undefined;
  const schedule: Schedule = {};
  for (const key of scheduleSlotKeys) {
    const slot = toScheduleSlot(fields[key]);
    if (slot) schedule[key] = slot;
  }
  return schedule;
}

export function toGallery(raw: unknown): Gallery | null {
  const fields = asRecord(raw);
  if (!fields) return null;
  const gallery: Gallery = {};
  for (const key of galleryKeys) {
    const url = asText(fields[key]);
    if (url !== undefined) gallery[key] = url;
  }
  return gallery;
}

const present = (raw: unknown): unknown => (raw === null ? undefined : raw);

export function toDocuments(raw: unknown): Documents | null {
  const fields = asRecord(raw);
  if (!fields) return null;
  return pickFields<Documents>(fields, {
    IDFront: asText,
    IDBack: asText,
    kbis: asText,
    personOwner: present,
    iban: present,
  });
}

type OrderLists = 'ordersNew' | 'ordersInProgress' | 'ordersHistory';

export function toShop(raw: unknown): Shop | null {
  const fields = asRecord(raw);
  if (!fields) return null;
  const history: Record<string, string[]> = {};
  for (const [month, orders] of Object.entries(asRecord(fields.ordersHistory) ?? {})) {
    if (asRecord(orders)) history[month] = asKeys(orders);
  }
  return {
    ...pickFields<Omit<Shop, 'categories' | 'productsCategories' | 'pushTokens' | OrderLists>>(
      fields,
      {
        name: asText,
        nameLower: asText,
        address: asText,
        coordinates: toCoordinates,
        phone: asText,
        logo: asText,
        siren: asText,
        validated: asBoolean,
        parrain: asText,
        schedule: toSchedule,
        gallery: (value) => toGallery(value) ?? undefined,
        documents: (value) => toDocuments(value) ?? undefined,
        stripeAccount: asText,
        online: asBoolean,
        todayOpen: asBoolean,
        waitingOpenResponse: asBoolean,
        pauseUntil: asFiniteNumber,
      },
    ),
    categories: asIdSet(fields.categories),
    productsCategories: asList(fields.productsCategories, asText),
    pushTokens: asIdSet(fields.pushTokens),
    ordersNew: asKeys(fields.ordersNew),
    ordersInProgress: asKeys(fields.ordersInProgress),
    ordersHistory: history,
  };
}
function toChoiceItem(raw: unknown): ChoiceItem | undefined {
  const fields = asRecord(raw);
  return fields
    ? pickFields<ChoiceItem>(fields, { name: asText, price: asNumberOrText })
    : undefined;
}

function toClientChoice(raw: unknown): ClientChoice | undefined {
  const fields = asRecord(raw);
  if (!fields) return undefined;
  return {
    ...pickFields<{ name?: string }>(fields, { name: asText }),
    choice: asList(fields.choice, toChoiceItem),
  };
}

export function toCartLine(raw: unknown): CartLine | undefined {
  const fields = asRecord(raw);
  if (!fields) return undefined;
  const product = asRecord(fields.product) ?? {};
  return {
    product: pickFields<CartLine['product']>(product, { name: asText, price: asNumberOrText }),
    clientChoice: asList(fields.clientChoice, toClientChoice),
    ...pickFields<{ totalPrice?: Amount }>(fields, { totalPrice: asNumberOrText }),
  };
}

function asCartStatus(raw: unknown): CartStatus | undefined {
  return raw === 'CART_WAIT_SHOP' || raw === 'CART_ACCEPTED' ? raw : undefined;
}

export function toOrderStatus(raw: unknown): OrderStatus | null {
  return asWholeNumber(raw) ?? asText(raw) ?? null;
}

export function toOrder(raw: unknown): Order | null {
  const fields = asRecord(raw);
  if (!fields) return null;
  const hasCart = fields.cart !== undefined && fields.cart !== null;
  return {
    ...pickFields<Omit<Order, 'cart'>>(fields, {
      refOrder: asNumberOrText,
      orderTime: asNumberOrText,
      status: (value) => toOrderStatus(value) ?? undefined,
      cartStatus: asCartStatus,
      priceProposal: asNumberOrText,
      userId: asText,
      livreurID: asText,
      shopID: asText,
      isShopLivreur: asBoolean,
      shop: (value) => {
        const shop = asRecord(value);
        return shop ? pickFields<{ name?: string }>(shop, { name: asText }) : undefined;
      },
      cartAmount: asNumberOrText,
      cartAmountGerant: asNumberOrText,
      gerantID: asText,
      timePreparation: asText,
      timeArriveToShop: asNumberOrText,
    }),
    // The presence of a cart decides which screen opens the order, so a malformed one stays a cart.
    ...(hasCart ? { cart: asList(fields.cart, toCartLine) } : {}),
  };
}

function toOptionItem(raw: unknown): OptionItem | undefined {
  const fields = asRecord(raw);
  return fields ? pickFields<OptionItem>(fields, { name: asText, price: asText }) : undefined;
}

function asOptionGroupType(raw: unknown): OptionGroupType | undefined {
  return raw === 'single' || raw === 'multiple' ? raw : undefined;
}

export function toOptionGroup(raw: unknown): OptionGroup | undefined {
  const fields = asRecord(raw);
  if (!fields) return undefined;
  return {
    ...pickFields<Omit<OptionGroup, 'list'>>(fields, {
      name: asText,
      type: asOptionGroupType,
      nbSelection: asWholeNumber,
      mandatory: asBoolean,
    }),
    list: asList(fields.list, toOptionItem),
  };
}

export function toProduct(raw: unknown): Product | null {
  const fields = asRecord(raw);
  if (!fields) return null;
  return {
    ...pickFields<Omit<Product, 'options'>>(fields, {
      name: asText,
      description: asText,
      price: asText,
      picture: asText,
      masked: asBoolean,
      unavailable: asBoolean,
      unavailableUntil: asFiniteNumber,
    }),
    options: asList(fields.options, toOptionGroup),
  };
}

export function toProductCategory(raw: unknown): ProductCategory | null {
  const fields = asRecord(raw);
  if (!fields) return null;
  return {
    ...pickFields<{ name?: string }>(fields, { name: asText }),
    products: asList(fields.products, asText),
  };
}

export function toShopCategory(raw: unknown): ShopCategory | null {
  const fields = asRecord(raw);
  if (!fields) return null;
  return pickFields<ShopCategory>(fields, { name: asText, parentId: asNumberOrText });
}

export function toLivreur(raw: unknown): Livreur | null {
  const fields = asRecord(raw);
  if (!fields) return null;
  return {
    ...pickFields<Omit<Livreur, 'parrainage'>>(fields, {
      phone: asText,
      nom: asText,
      prenom: asText,
    }),
    parrainage: asIdSet(fields.parrainage),
  };
}

export function toShopLocation(raw: unknown): ShopLocation | null {
  const fields = asRecord(raw);
  if (!fields) return null;
  const [latitude, longitude] = asList(fields.l, asFiniteNumber);
  return {
    ...pickFields<{ g?: string }>(fields, { g: asText }),
    ...(latitude !== undefined && longitude !== undefined ? { l: [latitude, longitude] } : {}),
  };
}
