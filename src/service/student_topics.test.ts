import { topicInWords } from './student_topics';

describe('a topic in words', () => {
  it.each([
    ['all_students', 'جميع الطلاب'],
    ['branch_3', 'الفرع 3'],
    ['college_3_12', 'الكلية 12'],
    ['department_3_12_45', 'القسم 45'],
    ['program_3_12_45_7_2_1', 'البرنامج 7'],
    // Identifiers may be negative; each group shows its own, never its parents'.
    ['department_-1_5_-9', 'القسم -9'],
    ['program_1_5_9_2_2_1', 'البرنامج 2'],
    // Shapes the app never subscribes are shown as they are.
    ['college_3', 'college_3'],
    ['program_3_12_45_7', 'program_3_12_45_7'],
    ['news', 'news'],
  ])('%s reads "%s"', (topic, words) => {
    expect(topicInWords(topic)).toBe(words);
  });
});
