import { getLocalKey } from '../app/localKeys';
import { log } from '../app/log';
import type { CreatedAccount, NewShop } from './createShop';
import { createShop } from './createShop';
import { authError, fakeSignUpData } from './testing/fakeSignUpData';

jest.mock('../data', () => jest.requireActual('./testing/fakeSignUpData').fakeSignUpData.api);
jest.mock('../app/localKeys', () => ({ getLocalKey: jest.fn() }));
jest.mock('../app/log', () => ({ log: jest.fn() }));

const fake = fakeSignUpData;
const failure = 'Un problème est survenu, merci de réessayer';

const shop: NewShop = {
  title: 'Chez LÉA',
  address: {
    description: '5 Av. Anatole France, Paris',
    latitude: 48.8582602,
    longitude: 2.294499,
  },
  addressLine: '5 Av. Anatole France',
  addressCity: 'Paris',
  addressPostalCode: '75007',
  phone: '06 12 34 56 78',
  siren: '1234567',
  image: 'blob:http://localhost/logo',
  categories: { pizza: true, burger: true },
  email: 'Lea@Korvana.TEST',
  password: 'secret1',
};

let sponsor: string | null;

beforeEach(() => {
  jest.clearAllMocks();
  fake.reset({ livreurs: { karim: { nom: 'Benali', prenom: 'Karim' } } });
  sponsor = null;
  jest
    .mocked(getLocalKey)
    .mockImplementation(async (key) => (key === 'livreurID' ? sponsor : null));
  jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
});

afterEach(() => {
  jest.mocked(Date.now).mockRestore();
});

/** Runs a press; the account it created is kept for the next one, as the screen does. */
async function press(earlier: CreatedAccount | null = null, input: NewShop = shop) {
  let account = earlier;
  const outcome = await createShop(input, earlier, (created) => {
    account = created;
  });
  // The follow-ups that are not awaited have had their turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { outcome, account };
}

describe('createShop', () => {
  it('creates the account in lower case, the logo, the record, then the follow-ups in order', async () => {
    const { outcome } = await press();

    expect(outcome).toEqual({ isCreated: true, shopID: 'uid-1' });
    expect(fake.api.createAccount).toHaveBeenCalledWith('lea@korvana.test', 'secret1');
    expect(fake.calls).toEqual([
      'createAccount lea@korvana.test',
      'upload commerce_uid-1_1700000000000.jpg',
      'merge /shops/uid-1 address,categories,coordinates,logo,name,nameLower,phone,siren,validated',
      'location uid-1',
      'payoutAccount',
      'merge /shops/uid-1 stripeAccount',
      'mail uid-1',
    ]);
    expect(fake.api.uploadPicture).toHaveBeenCalledWith(
      'blob:http://localhost/logo',
      'commerce_uid-1_1700000000000.jpg',
    );
    expect(fake.read('/shops/uid-1')).toEqual({
      address: '5 Av. Anatole France, Paris',
      coordinates: { latitude: 48.8582602, longitude: 2.294499 },
      logo: 'http://s3.test/bucket/test/logo.jpg',
      name: 'Chez LÉA',
      nameLower: 'chez léa',
      phone: '06 12 34 56 78',
      validated: false,
      categories: { pizza: true, burger: true },
      siren: '1234567',
      stripeAccount: 'acct_1',
    });
    expect(fake.read('/shops_location/uid-1')).toEqual({ l: [48.8582602, 2.294499] });
    expect(fake.api.stripeConnectCreateCustomAccountCommerce).toHaveBeenCalledWith({
      address: { line1: '5 Av. Anatole France', city: 'Paris', postal_code: '75007' },
      title: 'Chez LÉA',
      siren: '1234567',
      idempotency_key: 'payout-account-uid-1',
    });
    expect(fake.api.onCreateShopSendEmail).toHaveBeenCalledWith({
      shop_id: 'uid-1',
      shop_name: 'Chez LÉA',
    });
    expect(fake.read('/livreurs/karim/parrainage')).toBeNull();
  });

  it('with a sponsor id: validated, parrain, and the courier gains the shop before the index', async () => {
    sponsor = 'karim';
    await press();

    expect(fake.read('/shops/uid-1/validated')).toBe(true);
    expect(fake.read('/shops/uid-1/parrain')).toBe('karim');
    expect(fake.read('/livreurs/karim/parrainage')).toEqual({ 'uid-1': true });
    expect(fake.calls.slice(2, 5)).toEqual([
      'merge /shops/uid-1 address,categories,coordinates,logo,name,nameLower,parrain,phone,siren,validated',
      'merge /livreurs/karim/parrainage uid-1',
      'location uid-1',
    ]);
  });

  it('starts the follow-ups only once the database has taken the shop record', async () => {
    fake.holdShopWrites();
    const pending = createShop(shop, null, () => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.calls.at(-1)).toMatch(/^merge \/shops\/uid-1 address/);
    expect(fake.api.writeShopLocation).not.toHaveBeenCalled();
    expect(fake.api.stripeConnectCreateCustomAccountCommerce).not.toHaveBeenCalled();

    fake.confirmShopWrites();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.api.writeShopLocation).toHaveBeenCalled();
    fake.confirmShopWrites();
    await expect(pending).resolves.toEqual({ isCreated: true, shopID: 'uid-1' });
  });

  it('goes on when the shop record write is refused: its outcome is not examined', async () => {
    fake.api.merge.mockImplementationOnce(() => Promise.reject(new Error('permission_denied')));
    const { outcome } = await press();
    expect(outcome).toEqual({ isCreated: true, shopID: 'uid-1' });
    expect(fake.api.stripeConnectCreateCustomAccountCommerce).toHaveBeenCalled();
  });

  it.each([
    ['auth/weak-password', 'Le mot de passe doit faire au minimun 6 charactères'],
    [
      'auth/email-already-in-use',
      "Cette adresse email est déjà utilisé par un autre compte merci d'en choisir une autre",
    ],
    ['auth/network-request-failed', failure],
    ['auth/invalid-email', failure],
  ])('an account refused with %s gives its message and nothing else', async (code, message) => {
    fake.failNextAccount(authError(code));
    const { outcome, account } = await press();
    expect(outcome).toEqual({ isCreated: false, message });
    expect(account).toBeNull();
    expect(fake.api.uploadPicture).not.toHaveBeenCalled();
    expect(fake.api.merge).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused upload', async () => ({ status: 403 })],
    ['a 201 without a Location', async () => ({ status: 201 })],
    ['no answer', async () => ({ status: 0 })],
    ['an upload that throws', () => Promise.reject(new Error('no settings'))],
  ])('%s stops before any write and logs the S3 failure', async (_case, answer) => {
    fake.answerUploads(answer);
    const { outcome } = await press();
    expect(outcome).toEqual({ isCreated: false, message: failure });
    expect(fake.api.merge).not.toHaveBeenCalled();
    expect(fake.api.writeShopLocation).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Error upload S3: ', 'Failed to upload image to S3');
  });

  it('a failed payout account leaves the record, the link and the index, without stripeAccount', async () => {
    sponsor = 'karim';
    fake.answerPayout(() => Promise.reject(new Error('status 500')));
    const { outcome } = await press();
    expect(outcome).toEqual({ isCreated: false, message: failure });
    expect(fake.read('/shops/uid-1/name')).toBe('Chez LÉA');
    expect(fake.read('/shops/uid-1/stripeAccount')).toBeNull();
    expect(fake.read('/livreurs/karim/parrainage')).toEqual({ 'uid-1': true });
    expect(fake.read('/shops_location/uid-1')).not.toBeNull();
    expect(fake.api.onCreateShopSendEmail).not.toHaveBeenCalled();
  });
});

describe('a new press after a failure', () => {
  it('goes on from the logo with the account the earlier press created', async () => {
    fake.answerPayout(() => Promise.reject(new Error('status 500')));
    const first = await press();
    expect(first.account).toEqual({ uid: 'uid-1', email: 'lea@korvana.test', password: 'secret1' });

    fake.answerPayout(async () => ({ id: 'acct_2' }));
    fake.calls.length = 0;
    const second = await press(first.account);
    expect(second.outcome).toEqual({ isCreated: true, shopID: 'uid-1' });
    expect(fake.api.createAccount).toHaveBeenCalledTimes(1);
    expect(fake.api.setAccountPassword).not.toHaveBeenCalled();
    expect(fake.calls[0]).toBe('upload commerce_uid-1_1700000000000.jpg');
    expect(fake.read('/shops/uid-1/stripeAccount')).toBe('acct_2');
    // Both presses ask for the one account of this shop.
    const keys = fake.api.stripeConnectCreateCustomAccountCommerce.mock.calls.map(
      ([body]) => (body as { idempotency_key?: string }).idempotency_key,
    );
    expect(keys).toEqual(['payout-account-uid-1', 'payout-account-uid-1']);
  });

  it('gives the kept account a password typed anew', async () => {
    fake.answerUploads(async () => ({ status: 500 }));
    const first = await press();
    fake.answerUploads(async () => ({ status: 201, location: 'http://s3.test/l.jpg' }));
    const second = await press(first.account, { ...shop, password: 'secret2' });
    expect(second.outcome).toEqual({ isCreated: true, shopID: 'uid-1' });
    expect(fake.api.setAccountPassword).toHaveBeenCalledWith('secret2');
    expect(second.account?.password).toBe('secret2');
  });

  it.each([
    ['another e-mail is typed', { ...shop, email: 'other@korvana.test' }, null],
    ['the account is no longer signed in', shop, 'signed-out'],
    ['another account is signed in', shop, 'other'],
  ] as const)('creates a new account when %s', async (_case, input, signedIn) => {
    fake.answerPayout(() => Promise.reject(new Error('status 500')));
    const first = await press();
    if (signedIn === 'signed-out') fake.signIn(null);
    if (signedIn === 'other') fake.signIn({ uid: 'someone', email: 'lea@korvana.test' });
    await press(first.account, input);
    expect(fake.api.createAccount).toHaveBeenCalledTimes(2);
  });

  it('a press after a refused account creation creates it again', async () => {
    fake.failNextAccount(authError('auth/network-request-failed'));
    const first = await press();
    const second = await press(first.account);
    expect(second.outcome).toEqual({ isCreated: true, shopID: 'uid-1' });
    expect(fake.api.createAccount).toHaveBeenCalledTimes(2);
  });
});
