import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './Button';

describe('Button', () => {
  it.each([
    { isDisabled: undefined, presses: 1 },
    { isDisabled: false, presses: 1 },
    { isDisabled: true, presses: 0 },
  ])('with isDisabled $isDisabled is pressed $presses time(s)', ({ isDisabled, presses }) => {
    const onPress = jest.fn();
    render(<Button title="Connexion" variant="full" isDisabled={isDisabled} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Connexion' });
    if (isDisabled === true) {
      expect(button).toBeDisabled();
    } else {
      expect(button).toBeEnabled();
    }
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
  });
});
