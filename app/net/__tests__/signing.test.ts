import { createHash } from 'node:crypto';

import { settings } from '@/config';

import { extend, FieldSet } from '../fields';
import { _get_safe_sign, _remove_keys_by_url_path, _url_encode, percentEncode } from '../signing';

/** The signature computed with node:crypto from a hand-written join. */
function expectedSign(joinedValues: string): string {
  const hex = createHash('md5')
    .update(settings.requestSigningKey + joinedValues, 'utf8')
    .digest('hex');
  return hex.split('').reverse().join('');
}

const regionListFields = () =>
  FieldSet.of(
    ['plat', 'android'],
    ['deviceid', 'A1B2C3D4E5F60789'],
    ['appver', '1.0.0'],
    ['osver', '14'],
    ['machine', 'Pixel7'],
    ['locale', 'en'],
    ['t', 1700000000],
  );

describe('the request signature', () => {
  it('joins the values of the signed fields in name order behind the key, MD5, reversed', () => {
    // appver, deviceid, machine, osver, plat, t; locale is left out
    expect(_get_safe_sign(regionListFields(), 'api/v1/routes')).toBe(
      expectedSign('1.0.0A1B2C3D4E5F60789Pixel714android1700000000'),
    );
  });

  it('sorts "_" before lower-case letters and writes negative numbers with "-"', () => {
    const fields = FieldSet.of(
      ['deviceid', 'B'],
      ['device_id', 'A'],
      ['client_secret', 'D'],
      ['client_id', 'C'],
      ['uid', -1],
    );
    expect(_get_safe_sign(fields, 'api/v1/x')).toBe(expectedSign('CDAB-1'));
  });

  it('signs UTF-8 bytes of non-ASCII values and the empty text for empty values', () => {
    const fields = FieldSet.of(['a', 'é€😀'], ['b', ''], ['c', 'x']);
    expect(_get_safe_sign(fields, 'p')).toBe(expectedSign('é€😀x'));
  });

  it.each([
    ['api/v1/routes', 'locale', 'zh-TW'],
    ['api/v1/feedback', 'locale', 'zh-CN'],
    ['api/v1/feedback', 'content', 'something else entirely'],
  ])('on %s, changing %s leaves the signature as it was', (path, name, value) => {
    const fields = extend(regionListFields(), FieldSet.of(['content', 'hello'], ['uid', -1]));
    const before = _get_safe_sign(fields, path);
    expect(_get_safe_sign(fields.set(name, value), path)).toBe(before);
  });

  it('signs content on paths other than feedback', () => {
    const fields = FieldSet.of(['content', 'a']);
    expect(_get_safe_sign(fields, 'api/v1/routes')).not.toBe(
      _get_safe_sign(fields.set('content', 'b'), 'api/v1/routes'),
    );
  });

  it.each([
    ['api/v1/feedback', ['locale', 'content']],
    ['feedback', ['locale', 'content']],
    ['api/v1/feedback/x', ['locale']],
    ['api/v1/routes', ['locale']],
  ])('leaves out, on %s, %j', (path, names) => {
    expect(_remove_keys_by_url_path(path)).toEqual(names);
  });
});

describe('the form encoding', () => {
  it.each([
    ['AZaz09', 'AZaz09'],
    ["-_.!~*'()", "-_.!~*'()"],
    [' ', '%20'],
    ['+', '%2B'],
    ['/', '%2F'],
    ['=', '%3D'],
    ['&', '%26'],
    ['%', '%25'],
    ['\r\n', '%0D%0A'],
    ['é', '%C3%A9'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['\u00a0', '%C2%A0'],
    ['\ud800', '%EF%BF%BD'],
  ])('percent-encodes %j as %s', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  it('writes name=value pairs in the set order joined by "&"', () => {
    expect(_url_encode(FieldSet.of(['b', 'x y'], ['a', 5], ['msg', 'q+/=']))).toBe(
      'b=x%20y&a=5&msg=q%2B%2F%3D',
    );
  });

  it('gives the empty text for an empty set', () => {
    expect(_url_encode(new FieldSet())).toBe('');
  });
});

describe('field sets', () => {
  it('extend keeps the first order, appends new names and replaces present ones in place', () => {
    const first = FieldSet.of(['plat', 'android'], ['deviceid', 'X'], ['locale', 'en']);
    const second = FieldSet.of(['email', 'a@b.c'], ['deviceid', 'Y']);
    const merged = extend(first, second);
    expect(merged.entries()).toEqual([
      ['plat', 'android'],
      ['deviceid', 'Y'],
      ['locale', 'en'],
      ['email', 'a@b.c'],
    ]);
    expect(first.get('deviceid')).toBe('X');
    expect(second.size).toBe(2);
    expect(extend(first).entries()).toEqual(first.entries());
  });

  it('keeps numeric-looking names in insertion order', () => {
    expect(FieldSet.of(['z', 1], ['2', 2], ['1', 3]).names()).toEqual(['z', '2', '1']);
  });
});
