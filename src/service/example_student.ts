/**
 * The records service's answer for one complete student (branch 3, college 12,
 * department 45, programme 7, award 2, study type 1), as tests of the setup use it.
 */
export const exampleStudentAnswer = JSON.stringify({
  Students: [
    {
      BRANCH_ID: 3,
      FACULTY_ID: 12,
      AWARD_ID: 2,
      STUDY_TYPE: 1,
      DEPT_ID: 45,
      PROG_ID: 7,
      PROG_DTL_ID: 701,
      C_INTAKE_CODE: 20241,
    },
  ],
});
