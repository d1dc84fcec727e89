/*
 * Checks that the tolerant JSON readers fall back, rather than throw, on text that is broken,
 * empty or of another shape.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonOrDefault, decodeTextList } from './json';

describe('decodeJsonOrDefault', () => {
  it.each([
    ['a cut-off text', '{"a":1', { d: true }],
    ['another shape', '[1,2]', { d: true }],
    ['an empty text', '', { d: true }],
    ['no text', null, { d: true }],
  ])('falls back to the default for %s', (_label, text, expected) => {
    expect(decodeJsonOrDefault({ d: true }, text)).toEqual(expected);
  });

  // Only the outermost shape is compared: list matches list here, so the item types go unchecked.
  it('returns the decoded value of the expected shape', () => {
    expect(decodeJsonOrDefault<string[]>([], '["a"]')).toEqual(['a']);
  });
});

describe('decodeTextList', () => {
  it.each([
    ['[]', null],
    ['[1,"a"]', ['1', 'a']],
    ['{"a":1}', null],
    ['not json', null],
    ['', null],
  ])('%s gives %j', (text, expected) => {
    expect(decodeTextList(text)).toEqual(expected);
  });
});
