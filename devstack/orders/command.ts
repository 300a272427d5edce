import { placeOrders, advanceOrder } from '../functions/control';
import { MAX_ORDERS_PER_CALL } from '../functions/server';

// `npm run devstack -- order --shop <id|email> …` and `order advance <orderID>`: the customer app
// and the courier side of the running stack, through its functions server.

export const orderUsage =
  'order --shop <id|email> [--count N] [--past-minutes M] [--no-cart] [--shop-livreur] | ' +
  'order advance <orderID>';

export type OrderArgs =
  | {
      kind: 'place';
      shop: string;
      count: number;
      pastMinutes: number;
      cart: boolean;
      isShopLivreur: boolean;
    }
  | { kind: 'advance'; orderId: string };

export function parseOrderArgs(args: readonly string[]): OrderArgs | { error: string } {
  if (args[0] === 'advance') {
    const [, orderId, ...rest] = args;
    // Push keys begin with "-": no option is taken here.
    if (orderId === undefined || orderId === '') {
      return { error: 'advance needs an order id' };
    }
    if (rest.length > 0) return { error: `unexpected ${rest.join(' ')}` };
    return { kind: 'advance', orderId };
  }
  const values: Record<string, string> = {};
  const flags = new Set<string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    const match = /^--([a-z-]+)(?:=(.*))?$/s.exec(arg);
    const name = match?.[1] ?? '';
    if (name === 'no-cart' || name === 'shop-livreur') {
      if (match?.[2] !== undefined) return { error: `--${name} takes no value` };
      flags.add(name);
      continue;
    }
    if (!['shop', 'count', 'past-minutes'].includes(name)) return { error: `unexpected ${arg}` };
    let value = match?.[2];
    if (value === undefined) {
      value = args[i + 1];
      if (value === undefined) return { error: `--${name} needs a value` };
      i++;
    }
    if (values[name] !== undefined) return { error: `--${name} given twice` };
    values[name] = value;
  }
  const shop = values.shop;
  if (shop === undefined || shop === '') return { error: 'missing --shop' };
  const count = values.count === undefined ? 1 : Number(values.count);
  if (!Number.isInteger(count) || count < 1 || count > MAX_ORDERS_PER_CALL) {
    return { error: `--count must be a whole number from 1 to ${MAX_ORDERS_PER_CALL}` };
  }
  const pastMinutes = values['past-minutes'] === undefined ? 0 : Number(values['past-minutes']);
  if (!Number.isFinite(pastMinutes) || pastMinutes < 0 || values['past-minutes'] === '') {
    return { error: '--past-minutes must be a number of minutes, 0 or more' };
  }
  return {
    kind: 'place',
    shop,
    count,
    pastMinutes,
    cart: !flags.has('no-cart'),
    isShopLivreur: flags.has('shop-livreur'),
  };
}

/** A shop given by its account's e-mail is looked up in the auth emulator. */
export async function resolveShop(
  shop: string,
  authUrl: string,
  projectId: string,
): Promise<string> {
  if (!shop.includes('@')) return shop;
  const res = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}` +
      '/accounts:lookup',
    {
      method: 'POST',
      // The emulator's admin credential.
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: [shop] }),
      signal: AbortSignal.timeout(10_000),
    },
  );
  if (!res.ok) throw new Error(`the auth emulator answered ${res.status}: ${await res.text()}`);
  const answer = (await res.json()) as { users?: { localId?: unknown }[] };
  const uid = answer.users?.[0]?.localId;
  if (typeof uid !== 'string') throw new Error(`no account with the e-mail ${shop}`);
  return uid;
}

export interface OrderCommandTarget {
  functionsUrl: string;
  authUrl: string;
  projectId: string;
  print?: (line: string) => void;
}

/** Runs a parsed `order` command; rejects with the stack's error. */
export async function runOrderCommand(args: OrderArgs, target: OrderCommandTarget): Promise<void> {
  const print = target.print ?? ((line: string) => console.log(line));
  if (args.kind === 'advance') {
    const status = await advanceOrder(target.functionsUrl, args.orderId);
    print(`Order ${args.orderId} is now at status ${status}.`);
    return;
  }
  const shopID = await resolveShop(args.shop, target.authUrl, target.projectId);
  const placed = await placeOrders(target.functionsUrl, {
    shopID,
    count: args.count,
    pastMinutes: args.pastMinutes,
    cart: args.cart,
    isShopLivreur: args.isShopLivreur,
  });
  for (const { id, refOrder } of placed) {
    print(`Placed order n° ${refOrder} (${id}) for shop ${shopID}.`);
  }
}
