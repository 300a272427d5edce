import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { MultipartError, boundaryOf, parseMultipart } from './multipart';

describe('multipart form reader', () => {
  test('reads what fetch sends, a binary file with line breaks and dashes included', async () => {
    const bytes = Buffer.from('\r\n--\r\n------formdata-undici\r\n\x00\xff', 'latin1');
    const form = new FormData();
    form.append('key', 'test/a b.jpg');
    form.append('Content-Type', 'image/jpeg');
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'photo.png');
    const res = new Response(form);
    const boundary = boundaryOf(res.headers.get('content-type') ?? undefined);
    assert.ok(boundary);
    const parts = parseMultipart(Buffer.from(await res.arrayBuffer()), boundary);
    assert.deepEqual(
      parts.map((p) => [p.name, p.filename, p.contentType, p.data.toString('latin1')]),
      [
        ['key', undefined, undefined, 'test/a b.jpg'],
        ['Content-Type', undefined, undefined, 'image/jpeg'],
        ['file', 'photo.png', 'image/png', bytes.toString('latin1')],
      ],
    );
  });

  test('skips a preamble and reads quoted names holding ";" and escaped quotes', () => {
    const body = [
      'ignored preamble',
      '--b',
      'Content-Disposition: form-data; name="a;b \\"c\\""',
      '',
      'one',
      '--b',
      'content-disposition: form-data; name=plain',
      '',
      '',
      '--b--',
      '',
    ].join('\r\n');
    const parts = parseMultipart(Buffer.from(body), 'b');
    assert.deepEqual(
      parts.map((p) => [p.name, p.data.toString()]),
      [
        ['a;b "c"', 'one'],
        ['plain', ''],
      ],
    );
  });

  const malformed: [string, string][] = [
    ['no boundary at all', 'just text'],
    ['a body that stops inside a part', '--b\r\nContent-Disposition: form-data; name="k"\r\n\r\nv'],
    ['a part without a disposition', '--b\r\nContent-Type: text/plain\r\n\r\nv\r\n--b--'],
    ['a part without a name', '--b\r\nContent-Disposition: form-data\r\n\r\nv\r\n--b--'],
    [
      'junk after a boundary',
      '--bjunk\r\nContent-Disposition: form-data; name="k"\r\n\r\nv\r\n--b--',
    ],
  ];
  for (const [what, body] of malformed) {
    test(`refuses ${what}`, () => {
      assert.throws(() => parseMultipart(Buffer.from(body), 'b'), MultipartError);
    });
  }

  const types: [string | undefined, string | undefined][] = [
    ['multipart/form-data; boundary=abc', 'abc'],
    ['Multipart/Form-Data; charset=utf-8; BOUNDARY="a b:c"', 'a b:c'],
    ['multipart/mixed; boundary=abc', undefined],
    ['multipart/form-data', undefined],
    ['application/x-www-form-urlencoded', undefined],
    [undefined, undefined],
  ];
  for (const [type, boundary] of types) {
    test(`finds boundary ${String(boundary)} in ${String(type)}`, () => {
      assert.equal(boundaryOf(type), boundary);
    });
  }
});
