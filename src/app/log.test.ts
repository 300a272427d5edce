import { log, redact } from './log';

describe('log', () => {
  it.each([
    ['a plain line', ['REMOVE'], ['REMOVE']],
    ['a text and a value', ['newStaus: ', 5], ['newStaus: ', 5]],
    [
      'fields named like secrets',
      [
        {
          email: 'a@b.fr',
          password: 'hunter22',
          pushToken: 'abc',
          accessKey: 'AK',
          nested: { idToken: 'x' },
        },
      ],
      [
        {
          email: 'a@b.fr',
          password: '[hidden]',
          pushToken: '[hidden]',
          accessKey: '[hidden]',
          nested: { idToken: '[hidden]' },
        },
      ],
    ],
    [
      'a token inside a text',
      ['Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl sent'],
      ['Bearer [hidden] sent'],
    ],
    ['an error', [new TypeError('boom')], ['TypeError: boom']],
  ])('prints %s', (_case, parts, printed) => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    log(...parts);
    expect(spy).toHaveBeenCalledWith(...printed);
    spy.mockRestore();
  });

  it('survives a record that holds itself', () => {
    const record: Record<string, unknown> = { name: 'shop' };
    record.self = record;
    expect(() => JSON.stringify(redact(record))).not.toThrow();
  });
});
