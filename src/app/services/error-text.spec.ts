import { errorListText, errorValueText } from './error-text';

describe('errorListText', () => {
  it('gives one bulleted line per field, lists joined by commas with no space', () => {
    expect(
      errorListText({ mobile: 'Mobile is taken.', email: ['Too short.', 'Not an address.'] }),
    ).toBe('• Mobile is taken.\n• Too short.,Not an address.');
  });

  it('gives an empty text for an errors object with no entries', () => {
    expect(errorListText({})).toBe('');
  });

  it.each([
    [42, '42'],
    [null, ''],
    [[['a', 'b'], 'c'], 'a,b,c'],
    [{ nested: 'x' }, '{"nested":"x"}'],
    ['<b>bold</b>', '<b>bold</b>'],
  ])('shows %j as the text %j', (value, text) => {
    expect(errorValueText(value)).toBe(text);
  });
});
