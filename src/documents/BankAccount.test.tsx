import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getLocalKey } from '../app/localKeys';
import AddBankAccount from './AddBankAccount';
import type { AddBankAccountProps } from './AddBankAccount';
import BankAccount from './BankAccount';
import type { BankAccountProps } from './BankAccount';
import { deferred, fakeData } from './testing/fakeDocumentsData';
import type * as FakeData from './testing/fakeDocumentsData';

jest.mock(
  '../data',
  () => jest.requireActual<typeof FakeData>('./testing/fakeDocumentsData').fakeData.api,
);
jest.mock('../app/localKeys', () => ({ getLocalKey: jest.fn() }));
jest.mock('../app/log', () => ({ log: jest.fn() }));

const shopID = 'shop-1';
const api = fakeData.api;
const iban = 'FR76 3000 6000 0112 3456 7890 189';
const failure = 'Une erreur est survenue, merci de réessayer';
const invalid = 'Veuillez entrer un iban valide';
const emptyText =
  "Vous n'avez aucun compte bancaire renseigné actuellement, ajoutez en un pour recevoir les virements liés aux commandes passé par l'application Korvana.";

const navigation = {
  setOptions: jest.fn(),
  push: jest.fn(),
  popToTop: jest.fn(),
  goBack: jest.fn(),
};

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(getLocalKey).mockResolvedValue(shopID);
  api.stripeListBankAccount.mockResolvedValue([]);
  api.stripeAddBankAccount.mockResolvedValue();
  api.stripeDeleteBankAccount.mockResolvedValue();
});

async function openList() {
  const props = {
    navigation: navigation as unknown as BankAccountProps['navigation'],
    route: { key: 'BankAccount', name: 'BankAccount' } as BankAccountProps['route'],
  };
  render(<BankAccount {...props} />);
  await act(async () => {});
}

async function openAdd(params?: { remove?: string }) {
  const props = {
    navigation: navigation as unknown as AddBankAccountProps['navigation'],
    route: { key: 'Add', name: 'AddBankAccount', params } as AddBankAccountProps['route'],
  };
  render(<AddBankAccount {...props} />);
  await act(async () => {});
}

async function submit(text: string) {
  fireEvent.changeText(screen.getByLabelText('IBAN'), text);
  await act(async () => fireEvent.press(screen.getByText('Valider')));
}

describe('BankAccount screen', () => {
  it('shows only the first account, masked, and replaces it with "Modifier"', async () => {
    api.stripeListBankAccount.mockResolvedValue([
      { id: 'ba_1', bank_name: 'BNP PARIBAS', last4: '4321' },
      { id: 'ba_2', bank_name: 'LA BANQUE POSTALE', last4: '9999' },
    ]);
    await openList();
    expect(api.stripeListBankAccount).toHaveBeenCalledWith({ shopID });
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'IBAN' });
    expect(screen.getByText('Informations bancaires')).toBeTruthy();
    expect(screen.getByTestId('bank-account')).toHaveTextContent('BNP PARIBAS *****4321');
    expect(screen.queryByText(/LA BANQUE POSTALE|9999/)).toBeNull();
    fireEvent.press(screen.getByText('Modifier'));
    expect(navigation.push).toHaveBeenCalledWith('AddBankAccount', { remove: 'ba_1' });
  });

  it('spins until the list comes', async () => {
    const list = deferred<unknown[]>();
    api.stripeListBankAccount.mockReturnValue(list.promise);
    await openList();
    expect(screen.getByTestId('bank-loading')).toBeTruthy();
    expect(screen.queryByText('Ajouter un compte bancaire')).toBeNull();
    await act(async () => list.resolve([]));
    expect(screen.queryByTestId('bank-loading')).toBeNull();
  });

  it('without an account, offers to add one without anything to replace', async () => {
    await openList();
    expect(screen.getByText(emptyText)).toBeTruthy();
    expect(screen.queryByText(failure)).toBeNull();
    fireEvent.press(screen.getByText('Ajouter un compte bancaire'));
    expect(navigation.push).toHaveBeenCalledWith('AddBankAccount');
  });

  it('after a failed list, shows the empty view with the failure', async () => {
    api.stripeListBankAccount.mockRejectedValue(new Error('status 500'));
    await openList();
    expect(screen.getByText(emptyText)).toBeTruthy();
    expect(screen.getByText(failure)).toBeTruthy();
    expect(screen.getByText('Ajouter un compte bancaire')).toBeTruthy();
  });
});

describe('AddBankAccount screen', () => {
  it.each([
    ['empty', ''],
    ['a wrong check digit', 'FR77 3000 6000 0112 3456 7890 189'],
    ['too short for its country', 'FR76 3000 6000 0112 3456 7890 18'],
  ])('refuses %s under the field and sends nothing', async (_case, text) => {
    await openAdd();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Ajouter un compte bancaire' });
    await submit(text);
    expect(screen.getByText(invalid)).toBeTruthy();
    expect(api.stripeAddBankAccount).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('IBAN'), `${text}0`);
    expect(screen.queryByText(invalid)).toBeNull();
  });

  it('adds the IBAN as typed and goes back to the dashboard', async () => {
    await openAdd();
    const add = deferred<void>();
    api.stripeAddBankAccount.mockReturnValueOnce(add.promise);
    await submit(iban);
    expect(api.stripeAddBankAccount).toHaveBeenCalledWith({ iban, shopID });
    expect(screen.getByTestId('bank-busy')).toBeTruthy();
    expect(screen.getByLabelText('IBAN')).toBeDisabled();
    await act(async () => add.resolve());
    expect(navigation.popToTop).toHaveBeenCalledTimes(1);
    expect(api.stripeDeleteBankAccount).not.toHaveBeenCalled();
  });

  it('replaces an account by adding first, then removing, and goes back to the list', async () => {
    await openAdd({ remove: 'ba_old' });
    const add = deferred<void>();
    api.stripeAddBankAccount.mockReturnValueOnce(add.promise);
    await submit(iban);
    expect(api.stripeDeleteBankAccount).not.toHaveBeenCalled();
    await act(async () => add.resolve());
    expect(api.stripeDeleteBankAccount).toHaveBeenCalledWith({ bank_account: 'ba_old', shopID });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.popToTop).not.toHaveBeenCalled();
  });

  it('keeps the typed IBAN after a failed addition, and adds it on the next press', async () => {
    await openAdd();
    api.stripeAddBankAccount.mockRejectedValueOnce(new Error('status 400'));
    await submit(iban);
    expect(screen.getByText(failure)).toBeTruthy();
    expect(screen.getByLabelText('IBAN').props.value).toBe(iban);
    await act(async () => fireEvent.press(screen.getByText('Valider')));
    expect(api.stripeAddBankAccount).toHaveBeenCalledTimes(2);
    expect(navigation.popToTop).toHaveBeenCalledTimes(1);
  });

  it('after a failed removal, retries only the removal: the shop gets one new account', async () => {
    await openAdd({ remove: 'ba_old' });
    api.stripeDeleteBankAccount.mockRejectedValueOnce(new Error('status 500'));
    await submit(iban);
    expect(screen.getByText(failure)).toBeTruthy();
    expect(navigation.goBack).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText('Valider')));
    expect(api.stripeAddBankAccount).toHaveBeenCalledTimes(1);
    expect(api.stripeDeleteBankAccount).toHaveBeenCalledTimes(2);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
