import './textDefaults';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { defaultTextStyle } from './defaultTextStyle';

function styleOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

describe('text defaults', () => {
  it('give a plain text the default size, colour and font', () => {
    render(<Text>Bonjour</Text>);
    expect(styleOf('Bonjour')).toEqual(defaultTextStyle);
    expect(defaultTextStyle).toMatchObject({ color: 'black', fontSize: expect.any(Number) });
    expect(defaultTextStyle.fontSize).toBeLessThanOrEqual(20);
  });

  it('let a text style of its own win', () => {
    render(
      <View>
        <Text style={{ fontSize: 22, fontWeight: 'bold' }}>Pizzeria</Text>
        <Text style={[{ color: 'red' }, null]}>Hors ligne</Text>
      </View>,
    );
    expect(styleOf('Pizzeria')).toMatchObject({ fontSize: 22, fontWeight: 'bold', color: 'black' });
    expect(styleOf('Hors ligne')).toMatchObject({
      color: 'red',
      fontSize: defaultTextStyle.fontSize,
    });
  });

  it('leave a text inside another one to inherit from its parent', () => {
    render(
      <Text style={{ fontSize: 22 }}>
        Commande n°<Text style={{ fontWeight: 'bold' }}>42</Text>
      </Text>,
    );
    expect(styleOf('42')).toEqual({ fontWeight: 'bold' });
  });
});
