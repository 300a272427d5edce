import { defaultSettings, parseSettings, serializeSettings } from './printerSettings';
import type { PrinterSettings } from './printerSettings';

const chosen: PrinterSettings = {
  version: 1,
  printer: { name: 'POS-80', address: '00:11:22:33:44:55' },
  isAutoPrint: true,
  copies: 3,
  paper: 80,
};

describe('the printer settings as stored', () => {
  it('reads back what was written', () => {
    expect(parseSettings(serializeSettings(chosen))).toEqual(chosen);
  });

  it.each([
    ['nothing stored', null, defaultSettings],
    ['a text that is not JSON', '{', defaultSettings],
    ['another version', JSON.stringify({ ...chosen, version: 2 }), defaultSettings],
    ['5 copies', JSON.stringify({ ...chosen, copies: 5 }), { ...chosen, copies: 4 }],
    ['0 copies', JSON.stringify({ ...chosen, copies: 0 }), { ...chosen, copies: 1 }],
    ['copies as a text', JSON.stringify({ ...chosen, copies: '2' }), { ...chosen, copies: 1 }],
    ['a paper of 110 mm', JSON.stringify({ ...chosen, paper: 110 }), { ...chosen, paper: 58 }],
    [
      'a printer without address',
      JSON.stringify({ ...chosen, printer: { name: 'x' } }),
      { ...chosen, printer: null },
    ],
    [
      'a printer without name',
      JSON.stringify({ ...chosen, printer: { address: 'A' } }),
      { ...chosen, printer: { name: '', address: 'A' } },
    ],
    [
      'automatic printing as a text',
      JSON.stringify({ ...chosen, isAutoPrint: 'true' }),
      { ...chosen, isAutoPrint: false },
    ],
  ])('reads %s', (_case, text, expected) => {
    expect(parseSettings(text)).toEqual(expected);
  });
});
