import { accountId } from './keys';

export interface SeedUser {
  /** Fixed, so that the database tree can name the account. */
  uid: string;
  email: string;
  password: string;
  displayName: string;
  role: 'shop' | 'courier';
}

function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** The merchant account to sign in with on the demo stack. */
export const demoLogin: { email: string; password: string } = {
  email: setting('KORVANA_DEMO_EMAIL', 'demo@korvana.test'),
  password: setting('KORVANA_DEMO_PASSWORD', 'korvana-demo'),
};

export const uids = {
  demoShop: accountId('shop:da-marco'),
  secondShop: accountId('shop:pain-dore'),
  /** A courier's account: it signs in to the courier app and owns no shop record. */
  courier: accountId('courier:karim'),
} as const;

export const secondShopEmail = 'boulangerie@korvana.test';
export const courierEmail = 'livreur@korvana.test';

/** Every seeded account shares the demo password, so that one secret opens them all. */
export function seedUsers(): SeedUser[] {
  return [
    {
      uid: uids.demoShop,
      email: demoLogin.email,
      password: demoLogin.password,
      displayName: 'Pizzeria Da Marco',
      role: 'shop',
    },
    {
      uid: uids.secondShop,
      email: secondShopEmail,
      password: demoLogin.password,
      displayName: 'Boulangerie Au Pain Doré',
      role: 'shop',
    },
    {
      uid: uids.courier,
      email: courierEmail,
      password: demoLogin.password,
      displayName: 'Karim Benali',
      role: 'courier',
    },
  ];
}
