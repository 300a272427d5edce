import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AddressAutocomplete } from './AddressAutocomplete';

jest.mock('../app/log', () => ({ log: jest.fn() }));
jest.mock('../app/environment', () => ({ settings: { placesKey: 'places-key' } }));

type Answer = { ok: boolean; status: number; json: () => Promise<unknown> };
const pending: { url: string; answer: (body: unknown, status?: number) => Promise<void> }[] = [];
const fetchMock = jest.fn(
  (url: string) =>
    new Promise<Answer>((resolve) => {
      pending.push({
        url,
        answer: async (body, status = 200) => {
          resolve({ ok: status === 200, status, json: async () => body });
          await new Promise((done) => setTimeout(done, 0));
        },
      });
    }),
);

const predictions = (...descriptions: string[]) => ({
  status: 'OK',
  predictions: descriptions.map((description, index) => ({ description, place_id: `p${index}` })),
});
const place = {
  status: 'OK',
  result: {
    geometry: { location: { lat: 43.55, lng: 7.01 } },
    address_components: [
      { short_name: '1' },
      { short_name: 'La Croisette' },
      { short_name: 'Cannes' },
    ],
  },
};

const onChangeText = jest.fn();
const onChoose = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  pending.length = 0;
  global.fetch = fetchMock as unknown as typeof fetch;
});

function renderField(isEditable = true) {
  render(
    <AddressAutocomplete
      text=""
      onChangeText={onChangeText}
      onChoose={onChoose}
      isEditable={isEditable}
    />,
  );
}

const type = (text: string) =>
  act(async () => fireEvent.changeText(screen.getByPlaceholderText('Adresse'), text));

describe('AddressAutocomplete', () => {
  it('searches from the second character on, against the real service by default', async () => {
    renderField();
    await type('1');
    expect(onChangeText).toHaveBeenCalledWith('1');
    expect(fetchMock).not.toHaveBeenCalled();
    await type('1 ');
    expect(pending.map(({ url }) => url)).toEqual([
      expect.stringMatching(
        /^https:\/\/maps\.googleapis\.com\/maps\/api\/place\/autocomplete\/json\?input=1%20&key=places-key&/,
      ),
    ]);
    expect(pending[0]?.url).not.toContain('location=');
  });

  it('shows only the answer of the latest keystroke, whatever order the answers come in', async () => {
    renderField();
    await type('1 r');
    await type('1 la');
    const [older, newer] = pending;
    await act(() => newer!.answer(predictions('1 La Croisette, Cannes, France')));
    await act(() => older!.answer(predictions('1 Rue d’Antibes, Cannes, France')));
    expect(screen.getByText('1 La Croisette, Cannes, France')).toBeTruthy();
    expect(screen.queryByText('1 Rue d’Antibes, Cannes, France')).toBeNull();
  });

  it('hands over the chosen place with its details and closes the list', async () => {
    renderField();
    await type('1 la');
    await act(() => pending[0]!.answer(predictions('1 La Croisette, Cannes, France')));
    await act(async () => fireEvent.press(screen.getByText('1 La Croisette, Cannes, France')));
    expect(pending[1]?.url).toContain('/details/json?place_id=p0&');
    await act(() => pending[1]!.answer(place));
    expect(onChoose).toHaveBeenCalledWith(
      expect.objectContaining({ latitude: 43.55, longitude: 7.01 }),
    );
    expect(screen.queryByText('1 La Croisette, Cannes, France')).toBeNull();
  });

  it.each([
    ['details without a position', { status: 'OK', result: {} }, 200],
    ['a refused details request', { status: 'REQUEST_DENIED' }, 200],
    ['a failed details request', {}, 500],
  ])('keeps the list and chooses nothing after %s', async (_case, body, status) => {
    renderField();
    await type('1 la');
    await act(() => pending[0]!.answer(predictions('1 La Croisette, Cannes, France')));
    await act(async () => fireEvent.press(screen.getByText('1 La Croisette, Cannes, France')));
    await act(() => pending[1]!.answer(body, status));
    expect(onChoose).not.toHaveBeenCalled();
    expect(screen.getByText('1 La Croisette, Cannes, France')).toBeTruthy();
  });

  it('drops details that arrive after a new keystroke', async () => {
    renderField();
    await type('1 la');
    await act(() => pending[0]!.answer(predictions('1 La Croisette, Cannes, France')));
    await act(async () => fireEvent.press(screen.getByText('1 La Croisette, Cannes, France')));
    await type('1 la c');
    await act(() => pending[1]!.answer(place));
    expect(onChoose).not.toHaveBeenCalled();
  });

  it('takes no typing when not editable', async () => {
    renderField(false);
    await type('1 la');
    expect(onChangeText).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
