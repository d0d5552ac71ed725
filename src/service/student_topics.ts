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
