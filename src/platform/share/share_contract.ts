import type { Share } from './share';
import type { ContractCase } from '../contract';

/** One phone under test, with its share sheet and clipboard. */
export interface ShareSubject {
  share: Share;
  /** What the student will do in the next sheet. */
  willInSheet(choice: 'share' | 'dismiss'): void;
  /** What reached the sheet, in order, as one text each (the title and the text). */
  sheets(): { title?: string; text: string }[];
  clipboard(): string | null;
}

export type ShareCase = ContractCase<ShareSubject>;

const notice = {
  title: 'تأجيل الاختبارات',
  text: 'تأجيل الاختبارات\nتؤجل اختبارات الأسبوع القادم',
};

/** What the inbox's row menu relies on. */
export const shareContract: ShareCase[] = [
  {
    name: 'hands the title and the whole text to the sheet, and tells whether the student shared',
    async run(subject) {
      subject.willInSheet('share');
      await expect(subject.share.share(notice)).resolves.toBe('shared');
      subject.willInSheet('dismiss');
      await expect(subject.share.share(notice)).resolves.toBe('dismissed');
      expect(subject.sheets()).toEqual([
        { title: notice.title, text: notice.text },
        { title: notice.title, text: notice.text },
      ]);
      expect(subject.clipboard()).toBeNull();
    },
  },
  {
    name: 'copies a text as it is, the last copy replacing the one before',
    async run(subject) {
      await subject.share.copy('أول');
      await subject.share.copy(notice.text);
      expect(subject.clipboard()).toBe(notice.text);
    },
  },
];
