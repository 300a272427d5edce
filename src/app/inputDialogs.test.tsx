import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { ModalResetPassword } from '../accounts/ModalResetPassword';
import ModalAddCategory from '../catalogue/ModalAddCategory';
import { ModalOptionGroup } from '../catalogue/ModalOptionGroup';
import { ModalOptionItem } from '../catalogue/ModalOptionItem';
import { ModalTimeReady } from '../orders/ModalTimeReady';

jest.mock(
  '../data',
  () => jest.requireActual('../catalogue/testing/fakeCategoryData').fakeCategoryData.api,
);

const none = () => undefined;

// Every dialog with a text field: on iOS the keyboard covers the lower half of the screen.
const dialogs: [string, string, ReactElement][] = [
  [
    'password reset',
    'reset-dialog',
    <ModalResetPassword
      key="reset"
      isVisible
      onClose={none}
      resetEmail={null}
      onChangeResetEmail={none}
      onSend={none}
    />,
  ],
  [
    'preparation time',
    'time-ready',
    <ModalTimeReady key="time" isVisible onClose={none} onConfirm={none} />,
  ],
  [
    'new category',
    'add-category',
    <ModalAddCategory key="category" isVisible shopID="shop-1" onClose={none} />,
  ],
  [
    'option group',
    'option-group-dialog',
    <ModalOptionGroup key="group" isVisible onClose={none} onValidate={none} onDelete={none} />,
  ],
  [
    'option item',
    'option-item-dialog',
    <ModalOptionItem key="item" isVisible onClose={none} onValidate={none} onDelete={none} />,
  ],
];

const originalOS = Platform.OS;
afterEach(() => {
  Platform.OS = originalOS;
});

async function areaOf(os: typeof Platform.OS, dialog: ReactElement, testID: string) {
  Platform.OS = os;
  render(dialog);
  // The icon fonts load after the first render.
  await act(async () => undefined);
  return StyleSheet.flatten(screen.getByTestId(`${testID}-area`).props.style);
}

describe.each(dialogs)('the %s dialog', (_name, testID, dialog) => {
  it('sits near the top on iOS, above the keyboard', async () => {
    const area = await areaOf('ios', dialog, testID);
    expect(area).toMatchObject({ justifyContent: 'flex-start', paddingTop: 80 });
  });

  it('is centred on Android', async () => {
    const area = await areaOf('android', dialog, testID);
    expect(area.justifyContent).toBe('center');
    expect(area.paddingTop ?? 0).toBe(0);
  });
});
