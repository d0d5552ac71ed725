import { withLatinDigits } from './latin_digits';

// Marks that draw nothing, which a number copied from an Arabic message often carries:
// the field shows the student's own number, and the records service would not know it.
// The embedding and override controls stay, since they reorder what the field shows: a
// number carrying them is not the one the student sees, and the service says so.
const invisibleMarks = /[\u200b-\u200f\u2060\u061c]/g;

/** The academic number the student typed, as the records service is asked for it. */
export function academicNumberOf(typed: string): string {
  return withLatinDigits(typed.replace(invisibleMarks, '').trim());
}
