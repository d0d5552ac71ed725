import type { SavedNotification } from '../../models/notification_model';
import { withLatinDigits } from '../latin_digits';

const alefForms = /[\u0623\u0625\u0622\u0671]/g;
// Tashkeel (harakat, tanween, shadda, sukun, the small high signs and the dagger alef)
// and the tatweel that only stretches a word.
const ignored = /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e8\u06ea-\u06ed\u0640]/g;

/**
 * A text as search compares it: the forms of alef as a bare alef, alef maksura as ya,
 * ta marbuta as ha, without tashkeel and tatweel, Arabic-Indic digits as 0-9, Latin in
 * lower case. A student who types "مدرسة" finds "مَدْرَسَه" and "٢٠٢٦" finds "2026".
 */
export function foldForSearch(text: string): string {
  return withLatinDigits(
    text
      .toLowerCase()
      .replace(ignored, '')
      .replace(alefForms, '\u0627')
      .replace(/\u0649/g, '\u064a')
      .replace(/\u0629/g, '\u0647'),
  );
}

// Folded once a record: the same record objects stay listed until the box changes them.
const folded = new WeakMap<SavedNotification, string>();

function foldedTextOf(record: SavedNotification): string {
  let text = folded.get(record);
  if (text === undefined) {
    // A line break between the two, so that a search never matches across them.
    text = foldForSearch(record.title) + '\n' + foldForSearch(record.body);
    folded.set(record, text);
  }
  return text;
}

// Records folded a batch a turn, so that no turn holds the screen for long.
const foldBatch = 500;

/**
 * Folds the records' texts ahead of the first search, a batch at a time between the
 * screen's other work: at 10,000 records folding them all at the first keystroke would
 * hold that keystroke well past a frame. Returns the call that stops it.
 */
export function foldAhead(records: readonly SavedNotification[]): () => void {
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = () => {
    const end = Math.min(next + foldBatch, records.length);
    for (; next < end; next++) foldedTextOf(records[next]!);
    if (next < records.length) timer = setTimeout(step, 0);
  };
  timer = setTimeout(step, 0);
  return () => clearTimeout(timer);
}

/** The records whose title or body holds `query`, in their order; all of them for an empty query. */
export function searchRecords(
  records: readonly SavedNotification[],
  query: string,
): readonly SavedNotification[] {
  const wanted = foldForSearch(query.trim());
  if (wanted === '') return records;
  return records.filter((record) => foldedTextOf(record).includes(wanted));
}
