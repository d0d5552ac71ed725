/*
 * Checks the search in three steps: folding single texts, filtering records by a folded query, and
 * folding a long list ahead on timers. The first two are plain calls; the last counts lowercasing
 * calls under fake timers to see how much has been folded.
 */
import { SavedNotification } from '../../models/notification_model';
import { DateTime } from '../../storage';
import { foldAhead, foldForSearch, searchRecords } from './notifications_screen_search';

describe('folding for search', () => {
  it.each([
    ['hamza above', 'أحمد', 'احمد'],
    ['hamza below', 'إعلان', 'اعلان'],
    ['madda', 'آخر', 'اخر'],
    ['wasla', 'ٱلجامعة', 'الجامعه'],
    ['alef maksura', 'مستشفى', 'مستشفي'],
    ['ta marbuta', 'جامعة', 'جامعه'],
    ['tashkeel', 'مَدْرَسَةٌ', 'مدرسه'],
    ['shadda and the dagger alef', 'الرَّحْمٰن', 'الرحمن'],
    ['tatweel', 'جـــامعة', 'جامعه'],
    ['Arabic-Indic digits', '٢٠٢٦', '2026'],
    ['Persian digits', '۱۲۳', '123'],
    ['Latin case', 'Exam RESULTS', 'exam results'],
    ['what needs no folding', 'باب 12', 'باب 12'],
  ])('%s: %s is %s', (_case, text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('searching the records', () => {
  // The date is the same throughout, since the search reads only title and body.
  const record = (title: string, body: string) =>
    new SavedNotification({ title, body, receivedAt: DateTime.fromMillisecondsSinceEpoch(0) });
  const records = [
    record('نتائج الامتحانات', 'صدرت نتائج الفصل الثاني ٢٠٢٦'),
    record('Exam timetable', 'See the portal'),
    record('إعلان', 'مَوْعِد التسجيل'),
  ];
  // Titles stand in for the records, and their order is checked too: the search keeps the order of
  // the list.
  const found = (query: string) => searchRecords(records, query).map((one) => one.title);

  it.each([
    ['a word of a title', 'نتائج', ['نتائج الامتحانات']],
    ['a word of a body', 'portal', ['Exam timetable']],
    ['Latin in another case', 'EXAM', ['Exam timetable']],
    ['a bare alef for a hamza', 'اعلان', ['إعلان']],
    ['a word without its tashkeel', 'موعد', ['إعلان']],
    ['Latin digits for Arabic-Indic ones', '2026', ['نتائج الامتحانات']],
    ['nothing that matches', 'مكتبة', []],
    ['an empty query', '', ['نتائج الامتحانات', 'Exam timetable', 'إعلان']],
    ['spaces only', '   ', ['نتائج الامتحانات', 'Exam timetable', 'إعلان']],
    ['words across title and body', 'timetable see', []],
  ])('finds by %s', (_case, query, titles) => {
    expect(found(query)).toEqual(titles);
  });
});

describe('folding ahead of the first search', () => {
  // Restores real timers even when the test fails midway.
  afterEach(() => jest.useRealTimers());

  it('folds a batch a turn, and stops when asked', () => {
    jest.useFakeTimers();
    // At 500 a batch, 1200 records need three turns (500, 500, 200), so work is still left when
    // the folding is stopped after the first.
    const records = Array.from(
      { length: 1200 },
      (_, index) =>
        new SavedNotification({
          title: `إعلان ${index}`,
          body: 'نص',
          receivedAt: DateTime.fromMillisecondsSinceEpoch(0),
        }),
    );
    // Folding a text lowercases it once, which makes the calls a count of texts folded; the spy
    // still runs the real method.
    const lowered = jest.spyOn(String.prototype, 'toLowerCase');
    const stop = foldAhead(records);
    // Even the first batch waits for a timer, so the call itself folds nothing.
    expect(lowered).not.toHaveBeenCalled();
    jest.advanceTimersToNextTimer();
    // A title and a body for each record of the first batch.
    expect(lowered).toHaveBeenCalledTimes(1000);
    // Clears the timer already set for the second batch; otherwise running all timers would bring
    // the count to 2400.
    stop();
    jest.runAllTimers();
    expect(lowered).toHaveBeenCalledTimes(1000);
    lowered.mockRestore();
    // What was folded ahead is found without folding it again.
    expect(searchRecords(records.slice(0, 500), 'اعلان 499')).toHaveLength(1);
  });
});
