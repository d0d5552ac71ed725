import type { StudentDetails } from './student_records';

/** The five push topics of a student, in the order they are subscribed. */
export function studentTopics(details: StudentDetails): string[] {
  const { branchId, collegeId, departmentId, programId, awardId, studyType } = details;
  return [
    'all_students',
    `branch_${branchId}`,
    `college_${branchId}_${collegeId}`,
    `department_${branchId}_${collegeId}_${departmentId}`,
    `program_${branchId}_${collegeId}_${departmentId}_${programId}_${awardId}_${studyType}`,
  ];
}

/** What the student sees once found: branch, college and department, as in B3-C12-D45. */
export function confirmationText(details: StudentDetails): string {
  return `B${details.branchId}-C${details.collegeId}-D${details.departmentId}`;
}

/**
 * A topic as the student reads it: "جميع الطلاب", or the kind of group with its own
 * identifier ("البرنامج 7" for program_3_12_45_7_2_1). A name of no known shape is shown as it is.
 */
export function topicInWords(topic: string): string {
  if (topic === 'all_students') return 'جميع الطلاب';
  const shapes: [RegExp, string][] = [
    [/^branch_(-?\d+)$/, 'الفرع'],
    [/^college_-?\d+_(-?\d+)$/, 'الكلية'],
    [/^department_-?\d+_-?\d+_(-?\d+)$/, 'القسم'],
    [/^program_-?\d+_-?\d+_-?\d+_(-?\d+)_-?\d+_-?\d+$/, 'البرنامج'],
  ];
  for (const [shape, group] of shapes) {
    const identifier = shape.exec(topic)?.[1];
    if (identifier !== undefined) return `${group} ${identifier}`;
  }
  return topic;
}
