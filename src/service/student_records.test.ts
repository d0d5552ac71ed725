/*
 * Checks the student lookup without a network: the address it asks, the reading of the answer in
 * two steps, and the topics and confirmation text derived from the details. Answers are written as
 * raw JSON text, because 3 and 3.0 can only be told apart before parsing.
 */
import { readStudentDetails, readStudentsList, studentRecordsAddress } from './student_records';
import { confirmationText, studentTopics } from './student_topics';

/**
 * Holds the same numbers as the JSON members below, with its keys in the order of the details; one
 * test compares that order too.
 */
const example = {
  branchId: 3,
  collegeId: 12,
  awardId: 2,
  studyType: 1,
  departmentId: 45,
  programId: 7,
  programDtlId: 701,
  intakeCode: 20241,
};

describe('studentRecordsAddress', () => {
  it.each([
    ['12345', '12345'],
    ['', ''],
    ['1&pstud_id=2', '1&pstud_id=2'],
    ['7#8 9+0', '7#8 9+0'],
    ['رقم/؟', 'رقم/؟'],
  ])('carries %j as the one value of pstud_id', (academicNumber, expected) => {
    const address = new URL(studentRecordsAddress('https://records.test/base/', academicNumber));
    expect(address.origin + address.pathname).toBe(
      'https://records.test/base/ords/campusrecords/students/studinfo/',
    );
    // Unescaped, '1&pstud_id=2' would arrive as two pairs, and a "+" would be read back as a
    // space.
    expect([...address.searchParams]).toEqual([['pstud_id', expected]]);
    // A raw "#" in the number would cut the query short and put the rest here.
    expect(address.hash).toBe('');
  });
});

describe('reading the answer', () => {
  const members =
    '"BRANCH_ID":3,"FACULTY_ID":12,"AWARD_ID":2,"STUDY_TYPE":1,"DEPT_ID":45,"PROG_ID":7,"PROG_DTL_ID":701,"C_INTAKE_CODE":20241';
  // Later members of a JSON object win, so `overrides` replaces one of the eight.
  const record = (overrides: string) => `{"Students":[{${members}${overrides}}]}`;

  it('reads the eight members of the first record in the order of the details', () => {
    const body = `{"Note":"x 1.5","Students":[{"STUD_NAME":"أحمد 2.0",${members}},{"BRANCH_ID":9}]}`;
    const details = readStudentDetails(readStudentsList(body));
    expect(details).toEqual(example);
    // toEqual ignores the order of keys, so the order needs its own check.
    expect(Object.keys(details)).toEqual(Object.keys(example));
  });

  it.each([
    ['a body that is not JSON', '<html>busy</html>'],
    ['an answer that is not an object', '[1,2]'],
    ['an answer without "Students"', '{"students":[]}'],
    ['a "Students" that is not a list', '{"Students":{"BRANCH_ID":3}}'],
  ])('refuses %s before any record is read', (_what, body) => {
    expect(() => readStudentsList(body)).toThrow(/^.+$/);
  });

  // 3.0 and 12e0 become texts before parsing and so fail the number check. 9007199254740993 stays
  // a number but lies beyond the safe range, where parsing rounds it to 9007199254740992.
  it.each([
    ['an empty list', '{"Students":[]}'],
    ['a first record that is not an object', '{"Students":[7]}'],
    ['a missing member', record('').replace(',"C_INTAKE_CODE":20241', '')],
    ['a null PROG_DTL_ID', record(',"PROG_DTL_ID":null')],
    ['a member given as text', record(',"DEPT_ID":"45"')],
    ['a member with a fraction', record(',"PROG_ID":7.5')],
    ['an integer written with a fraction', record(',"BRANCH_ID":3.0')],
    ['an integer written with an exponent', record(',"FACULTY_ID":12e0')],
    ['an integer beyond the safe range', record(',"AWARD_ID":9007199254740993')],
  ])('refuses %s with the app error', (_what, body) => {
    expect(() => readStudentDetails(readStudentsList(body))).toThrow(
      expect.objectContaining({ name: 'AppError' }),
    );
  });

  // The escaped quote in REMARK must not end the string for the number search: 2.5 would then be
  // wrapped in quotes of its own and the JSON would break.
  it('takes negative integers and texts that look like numbers elsewhere in the record', () => {
    const details = readStudentDetails(
      readStudentsList(record(',"BRANCH_ID":-3,"REMARK":"1e5 \\" 2.5"')),
    );
    expect(details.branchId).toBe(-3);
  });
});

describe('topics and confirmation text', () => {
  it('derives the five topics in order and B-C-D for the example student', () => {
    // The last topic joins branch 3, college 12, department 45, program 7, award 2 and study type
    // 1; 701 and 20241 appear in none.
    expect(studentTopics(example)).toEqual([
      'all_students',
      'branch_3',
      'college_3_12',
      'department_3_12_45',
      'program_3_12_45_7_2_1',
    ]);
    expect(confirmationText(example)).toBe('B3-C12-D45');
  });

  it('writes negative identifiers with a leading "-" and zero without a sign', () => {
    // -0 turns into the text "0", so the program topic ends in _0.
    const negative = { ...example, branchId: -3, collegeId: 0, departmentId: -45, studyType: -0 };
    expect(studentTopics(negative)).toEqual([
      'all_students',
      'branch_-3',
      'college_-3_0',
      'department_-3_0_-45',
      'program_-3_0_-45_7_2_0',
    ]);
    expect(confirmationText(negative)).toBe('B-3-C0-D-45');
  });
});
