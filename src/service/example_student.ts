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

/** The topics of the example student above, and of the stand-in's second one, 23456. */
export const topicsOf12345 = [
  'all_students',
  'branch_3',
  'college_3_12',
  'department_3_12_45',
  'program_3_12_45_7_2_1',
];
export const topicsOf23456 = [
  'all_students',
  'branch_1',
  'college_1_5',
  'department_1_5_9',
  'program_1_5_9_2_2_1',
];
