import { academicNumberOf } from './academic_number';

describe('the academic number as the records service is asked for it', () => {
  it.each([
    ['as typed', '12345', '12345'],
    ['in Arabic-Indic digits, with spaces around', ' ١٢٣٤٥ ', '12345'],
    // Copied from an Arabic message, a number often carries marks that draw nothing.
    ['after a right-to-left mark', '\u200f12345', '12345'],
    ['before a left-to-right mark', '12345\u200e', '12345'],
    ['with a zero-width space inside', '123\u200b45', '12345'],
    ['with a zero-width non-joiner inside', '١٢٣\u200c٤٥', '12345'],
    ['after a word joiner', '\u206012345', '12345'],
    ['after an Arabic letter mark', '\u061c12345', '12345'],
    // An override reorders what the field shows: "54321" would read as 12345.
    ['inside a right-to-left override', '\u202e54321\u202c', '\u202e54321\u202c'],
  ])('%s', (_case, typed, asked) => {
    expect(academicNumberOf(typed)).toBe(asked);
  });
});
