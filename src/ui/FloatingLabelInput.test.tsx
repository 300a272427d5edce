import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { FloatingLabelInputLook } from './FloatingLabelInput';
import { FloatingLabelInput } from './FloatingLabelInput';

// Icons draw nothing until their font has loaded, which happens after the first render.
async function renderInput(look: FloatingLabelInputLook | undefined, onChangeText = jest.fn()) {
  render(
    <FloatingLabelInput
      label="Email"
      value="demo@korvana.test"
      onChangeText={onChangeText}
      look={look}
      testID="email"
    />,
  );
  await act(async () => {});
}

describe('FloatingLabelInput', () => {
  it.each<{ look: FloatingLabelInputLook | undefined; icons: string[] }>([
    { look: 'success', icons: ['email-check'] },
    { look: 'error', icons: ['email-cross'] },
    { look: 'none', icons: [] },
    { look: undefined, icons: [] },
  ])('with look $look shows the icons $icons', async ({ look, icons }) => {
    await renderInput(look);
    const shown = ['email-check', 'email-cross'].filter((id) => screen.queryByTestId(id) !== null);
    expect(shown).toEqual(icons);
  });

  it('is found by its label and reports what is typed', async () => {
    const onChangeText = jest.fn();
    await renderInput('none', onChangeText);
    expect(screen.getByText('Email')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Email'), 'DEMO@korvana.test');
    expect(onChangeText).toHaveBeenCalledWith('DEMO@korvana.test');
    expect(screen.getByTestId('email')).toBe(screen.getByLabelText('Email'));
  });
});
