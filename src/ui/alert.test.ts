import { Alert } from 'react-native';

// Under the phone presets this resolves to the native service.
import { AlertHost, showAlert } from './alert';

describe('showAlert on the phones', () => {
  beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('hands the alert to React Native with its buttons and cancelable flag', () => {
    const onPress = jest.fn();
    showAlert({
      title: 'Email invalid',
      message: 'Veuillez rentrer une adresse email valide',
      buttons: [{ text: 'Ok', onPress }],
      cancelable: true,
    });
    expect(Alert.alert).toHaveBeenCalledWith(
      'Email invalid',
      'Veuillez rentrer une adresse email valide',
      [{ text: 'Ok', onPress }],
      { cancelable: true },
    );
  });

  it.each([
    ['no list', undefined],
    ['an empty list', []],
  ])('leaves the default button to React Native for %s of buttons', (_case, buttons) => {
    showAlert({ title: 'Email envoyé', buttons });
    expect(Alert.alert).toHaveBeenCalledWith('Email envoyé', undefined, undefined, {
      cancelable: false,
    });
  });

  it('draws nothing in the app', () => {
    expect(AlertHost()).toBeNull();
  });
});
