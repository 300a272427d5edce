import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ModalOptionGroup } from './ModalOptionGroup';
import type { ModalOptionGroupProps } from './ModalOptionGroup';
import type { OptionGroupValues } from './optionGroups';

const events: string[] = [];
const onClose = jest.fn(() => events.push('close'));
const onValidate = jest.fn((_group: OptionGroupValues) => events.push('validate'));
const onDelete = jest.fn(() => events.push('delete'));

const sauces: OptionGroupValues = {
  name: 'Sauces',
  type: 'multiple',
  nbSelection: 4,
  mandatory: false,
};

beforeEach(() => {
  jest.clearAllMocks();
  events.length = 0;
});

async function renderDialog(props: Partial<ModalOptionGroupProps> = {}) {
  const all = { isVisible: true, onClose, onValidate, onDelete, ...props };
  const view = render(<ModalOptionGroup {...all} />);
  // The icon font loads after the first render.
  await act(async () => undefined);
  return {
    ...view,
    show: (next: Partial<ModalOptionGroupProps>) =>
      view.rerender(<ModalOptionGroup {...all} {...next} />),
  };
}

const count = () => screen.getByTestId('option-group-count');
const minus = () => screen.getByLabelText('Moins');
const plus = () => screen.getByLabelText('Plus');
const isChosen = (title: string) =>
  screen.queryByRole('radio', { name: title, checked: true }) !== null;
const press = (target: string) => fireEvent.press(screen.getByLabelText(target));

/** What the dialog shows: name, type, count and mandatory. */
const shown = () => ({
  name: screen.getByTestId('option-group-name').props.value as string,
  isSingle: isChosen('Choix unique'),
  isMultiple: isChosen('Choix multiple'),
  count: count().props.children as number,
  isMandatory: isChosen('Oui'),
  isOptional: isChosen('Non'),
});
const starting = {
  name: '',
  isSingle: true,
  isMultiple: false,
  count: 1,
  isMandatory: true,
  isOptional: false,
};

describe('ModalOptionGroup', () => {
  it('opens a new group on the starting values, "Ajouter" and no delete button', async () => {
    await renderDialog();
    expect(shown()).toEqual(starting);
    expect(screen.getByText('Ajouter')).toBeTruthy();
    expect(screen.queryByTestId('option-group-delete')).toBeNull();
    expect(
      screen.getByText('Indiquez le nombre de selection maximun que pourra effectuer le client'),
    ).toBeTruthy();
    expect(screen.getByText('Est-ce que ce choix est obligatoire pour le client ?')).toBeTruthy();
  });

  it('opens an edited group on its values, with "Modifier" and a delete button that acts at once', async () => {
    await renderDialog({ group: sauces });
    expect(shown()).toEqual({
      name: 'Sauces',
      isSingle: false,
      isMultiple: true,
      count: 4,
      isMandatory: false,
      isOptional: true,
    });
    fireEvent.press(screen.getByTestId('option-group-delete'));
    expect(events).toEqual(['delete']);
    expect(screen.getByText('Modifier')).toBeTruthy();
  });

  it.each([
    ['"single"', [], 1, { isMinus: false, isPlus: false }],
    ['"multiple"', ['Choix multiple'], 2, { isMinus: false, isPlus: true }],
    ['"multiple" raised once', ['Choix multiple', 'Plus'], 3, { isMinus: true, isPlus: true }],
    [
      'raised twice, lowered twice',
      ['Choix multiple', 'Plus', 'Plus', 'Moins', 'Moins'],
      2,
      { isMinus: false, isPlus: true },
    ],
    [
      '"multiple" at 4, then "single"',
      ['Choix multiple', 'Plus', 'Plus', 'Choix unique'],
      1,
      { isMinus: false, isPlus: false },
    ],
    [
      'at 4, "single", then "multiple" again',
      ['Choix multiple', 'Plus', 'Plus', 'Choix unique', 'Choix multiple'],
      2,
      { isMinus: false, isPlus: true },
    ],
    [
      'at 3, "multiple" pressed again',
      ['Choix multiple', 'Plus', 'Choix multiple'],
      2,
      { isMinus: false, isPlus: true },
    ],
  ])('stepper after %s shows %i', async (_case, presses, shownCount, { isMinus, isPlus }) => {
    await renderDialog();
    presses.forEach(press);
    expect(count()).toHaveTextContent(String(shownCount));
    if (isMinus) expect(minus()).toBeEnabled();
    else expect(minus()).toBeDisabled();
    if (isPlus) expect(plus()).toBeEnabled();
    else expect(plus()).toBeDisabled();
  });

  it.each([
    ['', false],
    ['   ', false],
    [' Sauces ', true],
  ])('with the name %j, the button is enabled: %s', async (name, isEnabled) => {
    await renderDialog();
    fireEvent.changeText(screen.getByTestId('option-group-name'), name);
    if (isEnabled) expect(screen.getByTestId('option-group-validate')).toBeEnabled();
    else expect(screen.getByTestId('option-group-validate')).toBeDisabled();
  });

  it('returns the fields as set, the name untrimmed, then starts again from the starting values', async () => {
    const { show } = await renderDialog();
    fireEvent.changeText(screen.getByTestId('option-group-name'), ' Sauces ');
    ['Choix multiple', 'Plus', 'Non'].forEach(press);
    fireEvent.press(screen.getByText('Ajouter'));
    expect(onValidate).toHaveBeenCalledWith({
      name: ' Sauces ',
      type: 'multiple',
      nbSelection: 3,
      mandatory: false,
    });
    expect(shown()).toEqual(starting);
    show({ isVisible: false });
    show({ isVisible: true });
    expect(shown()).toEqual(starting);
  });

  it('a tap outside drops the changes; the next group opens on its own values', async () => {
    const { show } = await renderDialog({ group: sauces });
    fireEvent.changeText(screen.getByTestId('option-group-name'), 'Autre');
    press('Choix unique');
    await act(async () => fireEvent.press(screen.getByTestId('option-group-dialog-backdrop')));
    expect(events).toEqual(['close']);
    expect(onValidate).not.toHaveBeenCalled();
    expect(shown()).toEqual(starting);
    show({ isVisible: false, group: undefined });
    show({ isVisible: true, group: undefined });
    expect(shown()).toEqual(starting);
    show({ isVisible: false, group: undefined });
    show({ isVisible: true, group: { ...sauces, name: 'Viandes', mandatory: true } });
    expect(shown()).toMatchObject({
      name: 'Viandes',
      count: 4,
      isMultiple: true,
      isMandatory: true,
    });
  });
});
