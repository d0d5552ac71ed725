// Arabic-Indic (U+0660–U+0669) and Eastern Arabic (U+06F0–U+06F9) digits, as Arabic and
// Persian keyboards type them.
const arabicDigits = /[\u0660-\u0669\u06f0-\u06f9]/g;

/**
 * The text with every Arabic-Indic and Eastern Arabic digit written 0–9; every other
 * character stays as typed. A student on an Arabic keyboard types their own academic
 * number in those digits, which the records service knows only as 0–9.
 */
export function withLatinDigits(text: string): string {
  return text.replace(arabicDigits, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}
