/**
 * Splits a text into what a reader sees as one character: a letter with its marks, a
 * flag, an emoji with its skin tone or a family joined by zero-width joiners. The
 * browser and Node have the platform's segmenter; the phone's engine may not, and then
 * the rules below cover the clusters that inbox texts carry.
 */
export function graphemesOf(text: string): string[] {
  if (segmenter !== undefined) return Array.from(segmenter.segment(text), (part) => part.segment);
  return graphemesByRules(text);
}

// One for every row: each row's subtitle is cut through it.
const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
const segmenter = Segmenter && new Segmenter(undefined, { granularity: 'grapheme' });

const joiner = 0x200d;
const extending = /^[\p{M}\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}\u200c]$/u;
const isRegionalIndicator = (point: number) => point >= 0x1f1e6 && point <= 0x1f1ff;

/** The clusters without a segmenter: marks, joiners, skin tones, tags and flag pairs. */
export function graphemesByRules(text: string): string[] {
  const clusters: string[] = [];
  let previous = 0;
  let regionalRun = 0;
  for (const character of text) {
    const point = character.codePointAt(0)!;
    const joins =
      clusters.length > 0 &&
      (extending.test(character) ||
        point === joiner ||
        previous === joiner ||
        (isRegionalIndicator(point) && regionalRun % 2 === 1));
    if (joins) clusters[clusters.length - 1] += character;
    else clusters.push(character);
    regionalRun = isRegionalIndicator(point) ? regionalRun + 1 : 0;
    previous = point;
  }
  return clusters;
}
