import { AppError } from '../app_error';
import type { Http } from '../platform/http/http';

/** The eight identifiers of a student, in the order the lookup reads them. */
export const studentDetailMembers = [
  ['branchId', 'BRANCH_ID'],
  ['collegeId', 'FACULTY_ID'],
  ['awardId', 'AWARD_ID'],
  ['studyType', 'STUDY_TYPE'],
  ['departmentId', 'DEPT_ID'],
  ['programId', 'PROG_ID'],
  ['programDtlId', 'PROG_DTL_ID'],
  ['intakeCode', 'C_INTAKE_CODE'],
] as const;

export type StudentDetailKey = (typeof studentDetailMembers)[number][0];
export type StudentDetails = Readonly<Record<StudentDetailKey, number>>;

/** The lookup waits this long before its request leaves. */
export const lookupDelayMs = 2000;

export const studentNotFoundMessage = 'هذا الرقم غير موجود';

/** The academic number travels as the one query value `pstud_id`, whatever characters it holds. */
export function studentRecordsAddress(baseAddress: string, academicNumber: string): string {
  return `${baseAddress}ords/campusrecords/students/studinfo/?pstud_id=${encodeURIComponent(academicNumber)}`;
}

export interface StudentLookupPorts {
  http: Http;
  studentRecordsBaseAddress: string;
  requestTimeoutMs: number;
}

/**
 * The details of the student with `academicNumber`, asked 2 seconds after the call. Every
 * answer other than 200 is a number the service does not know. `heard` is told whether the
 * number was found as soon as the answer says so: false for another status, true once the
 * answer holds a "Students" list, before its first record is read.
 */
export async function lookUpStudent(
  ports: StudentLookupPorts,
  academicNumber: string,
  heard: (found: boolean) => void,
): Promise<StudentDetails> {
  await new Promise((resolve) => setTimeout(resolve, lookupDelayMs));
  const response = await ports.http.get(
    studentRecordsAddress(ports.studentRecordsBaseAddress, academicNumber),
    ports.requestTimeoutMs,
  );
  if (response.status !== 200) {
    heard(false);
    throw new AppError(studentNotFoundMessage);
  }
  const students = readStudentsList(response.body);
  heard(true);
  return readStudentDetails(students);
}

/** The "Students" list of the service's answer; fails when the answer is no JSON object with one. */
export function readStudentsList(body: string): unknown[] {
  try {
    JSON.parse(body);
  } catch {
    throw new AppError('رد خدمة سجلات الطلاب ليس بصيغة JSON');
  }
  const answer: unknown = JSON.parse(textualiseNonIntegerNumbers(body));
  const students =
    typeof answer === 'object' && answer !== null && !Array.isArray(answer)
      ? (answer as Record<string, unknown>).Students
      : undefined;
  if (!Array.isArray(students)) throw new AppError('رد خدمة سجلات الطلاب لا يحوي قائمة "Students"');
  return students;
}

/** The details from the first record; every one of the eight members must be an integer. */
export function readStudentDetails(students: readonly unknown[]): StudentDetails {
  const first = students[0];
  if (first === undefined) throw new AppError('قائمة "Students" في رد خدمة سجلات الطلاب فارغة');
  if (typeof first !== 'object' || first === null || Array.isArray(first)) {
    throw new AppError('سجل الطالب في رد خدمة سجلات الطلاب ليس كائناً');
  }
  const record = first as Record<string, unknown>;
  const details = {} as Record<StudentDetailKey, number>;
  for (const [key, member] of studentDetailMembers) {
    if (!(member in record)) throw new AppError(`سجل الطالب لا يحوي الحقل "${member}"`);
    const value = record[member];
    // Beyond the safe range a number no longer names one identifier: a topic built
    // from it would be some other student's.
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw new AppError(`الحقل "${member}" في سجل الطالب ليس عدداً صحيحاً`);
    }
    details[key] = value;
  }
  return details;
}

/**
 * JSON.parse reads 7, 7.0 and 7e0 as the same number, but only the first is an integer
 * of the service. Number tokens with a fraction or an exponent are turned into texts
 * before parsing, so that the integer check refuses them. The body must already be
 * valid JSON: there, digits outside strings only ever start number tokens.
 */
function textualiseNonIntegerNumbers(json: string): string {
  return json.replace(/"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g, (token) =>
    token.startsWith('"') || !/[.eE]/.test(token) ? token : `"${token}"`,
  );
}
