import type { Router } from '../router';
import { sendJson } from '../router';
import { keepLatest } from './recent';

type StudentRecord = Record<string, number | string | null>;

function record(
  ids: Record<
    | 'BRANCH_ID'
    | 'FACULTY_ID'
    | 'AWARD_ID'
    | 'STUDY_TYPE'
    | 'DEPT_ID'
    | 'PROG_ID'
    | 'PROG_DTL_ID'
    | 'C_INTAKE_CODE',
    number | null
  >,
  name: string,
): StudentRecord {
  // The real service sends more members than the app reads; a few of them ride along.
  return { STUD_NAME: name, STUD_STATUS: 'منتظم', ...ids };
}

/** The numbers the stand-in knows, each with the answer it gives. */
export const knownStudents: Record<string, { status: number; body: unknown }> = {
  // The example student: branch 3, college 12, department 45, programme 7, award 2, study type 1.
  '12345': {
    status: 200,
    body: {
      Students: [
        record(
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
          'أحمد محمد علي',
        ),
      ],
    },
  },
  // A second complete student, for moving from one set of topics to another: branch 1,
  // college 5, department 9, programme 2; the other members as the example student's.
  '23456': {
    status: 200,
    body: {
      Students: [
        record(
          {
            BRANCH_ID: 1,
            FACULTY_ID: 5,
            AWARD_ID: 2,
            STUDY_TYPE: 1,
            DEPT_ID: 9,
            PROG_ID: 2,
            PROG_DTL_ID: 701,
            C_INTAKE_CODE: 20241,
          },
          'مريم عبد الله',
        ),
      ],
    },
  },
  '20230017': {
    status: 200,
    body: {
      Students: [
        record(
          {
            BRANCH_ID: 1,
            FACULTY_ID: 4,
            AWARD_ID: 3,
            STUDY_TYPE: 2,
            DEPT_ID: 19,
            PROG_ID: 33,
            PROG_DTL_ID: 3301,
            C_INTAKE_CODE: 20231,
          },
          'فاطمة حسن',
        ),
        // Only the first record counts.
        record(
          {
            BRANCH_ID: 9,
            FACULTY_ID: 9,
            AWARD_ID: 9,
            STUDY_TYPE: 9,
            DEPT_ID: 9,
            PROG_ID: 9,
            PROG_DTL_ID: 9,
            C_INTAKE_CODE: 9,
          },
          'فاطمة حسن',
        ),
      ],
    },
  },
  '500': { status: 500, body: { error: 'ORA-00942: table or view does not exist' } },
  '600': { status: 200, body: { Students: [] } },
  '700': {
    status: 200,
    body: {
      Students: [
        record(
          {
            BRANCH_ID: 2,
            FACULTY_ID: 5,
            AWARD_ID: 1,
            STUDY_TYPE: 1,
            DEPT_ID: 8,
            PROG_ID: 14,
            PROG_DTL_ID: null,
            C_INTAKE_CODE: 20222,
          },
          'سالم خالد',
        ),
      ],
    },
  },
};

/** The university's student-records service; unknown numbers are answered 404. */
export class StudentRecords {
  /** The query string of each of the latest lookups, as it arrived. */
  readonly lookups: string[] = [];

  register(router: Router): void {
    router.add(
      'GET',
      '/records/ords/campusrecords/students/studinfo/',
      (_request, response, url) => {
        keepLatest(this.lookups, url.search);
        const number = url.searchParams.get('pstud_id') ?? '';
        // Own entries only: names such as "constructor" are not students.
        const answer = Object.hasOwn(knownStudents, number) ? knownStudents[number] : undefined;
        if (answer === undefined) return sendJson(response, 404, { error: 'no such student' });
        sendJson(response, answer.status, answer.body);
      },
    );
  }
}
