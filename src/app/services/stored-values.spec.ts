/*
 * Checks both converters against tables of input and expected result.
 */
import { convertLegacyValue, parseStored } from './stored-values';

describe('convertLegacyValue', () => {
  // ' 42 ' is trimmed before conversion and gives 42; 'Infinity' converts to a number that is not
  // finite, so the text itself comes back.
  it.each([
    ['true', true],
    ['false', false],
    ['12', 12],
    [' 42 ', 42],
    ['-3.5', -3.5],
    ['', 0],
    ['   ', 0],
    ['07:05', '07:05'],
    ['hello', 'hello'],
    ['True', 'True'],
    ['Infinity', 'Infinity'],
    ['{"a":1}', '{"a":1}'],
  ])('"%s" → %s', (text, value) => {
    expect(convertLegacyValue(text)).toStrictEqual(value);
  });
});

describe('parseStored', () => {
  // Only '{not json' makes JSON.parse throw.
  it.each([
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    ['{not json', undefined],
    ['{"a":1}', { a: 1 }],
    ['[1]', [1]],
  ])('%s → %s', (stored, value) => {
    expect(parseStored(stored)).toStrictEqual(value);
  });
});
