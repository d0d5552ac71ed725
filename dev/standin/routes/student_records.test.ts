import { startStandIn, type StandIn } from '../server';

describe('student records and sign-in of the stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({ port: 0 });
  });
  afterAll(() => standIn.close());

  // The query goes into the address as written, question mark included, so a case can send no
  // query at all or its own percent-encoding.
  const lookup = async (query: string) => {
    const response = await fetch(
      `${standIn.url}/records/ords/campusrecords/students/studinfo/${query}`,
    );
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  it('answers the example student with the eight members as integers', async () => {
    const { status, body } = await lookup('?pstud_id=12345');
    expect(status).toBe(200);
    expect(body.Students).toEqual([
      expect.objectContaining({
        BRANCH_ID: 3,
        FACULTY_ID: 12,
        DEPT_ID: 45,
        PROG_ID: 7,
        AWARD_ID: 2,
        STUDY_TYPE: 1,
        PROG_DTL_ID: expect.any(Number),
        C_INTAKE_CODE: expect.any(Number),
      }),
    ]);
  });

  it('answers the second student as the example, but for branch, college, department and programme', async () => {
    // Spreading the example's answer also compares the members not named below, so a change to one
    // student's PROG_DTL_ID or C_INTAKE_CODE alone fails here.
    const example = (await lookup('?pstud_id=12345')).body.Students as Record<string, unknown>[];
    const { status, body } = await lookup('?pstud_id=23456');
    expect(status).toBe(200);
    expect(body.Students).toEqual([
      {
        ...example[0],
        STUD_NAME: expect.any(String),
        BRANCH_ID: 1,
        FACULTY_ID: 5,
        DEPT_ID: 9,
        PROG_ID: 2,
      },
    ]);
  });

  it.each([
    ['an unknown number', '?pstud_id=99999', 404],
    ['no number at all', '', 404],
    ['a name that every object inherits', '?pstud_id=constructor', 404],
    ['the prototype key', '?pstud_id=__proto__', 404],
    ['the number that breaks the service', '?pstud_id=500', 500],
  ])('answers %s with status %i', async (_what, query, expected) => {
    expect((await lookup(query)).status).toBe(expected);
  });

  it('has numbers with an empty list and with a null PROG_DTL_ID', async () => {
    expect((await lookup('?pstud_id=600')).body).toEqual({ Students: [] });
    const { body } = await lookup('?pstud_id=700');
    expect(body.Students).toEqual([expect.objectContaining({ PROG_DTL_ID: null })]);
  });

  it('records each query string as it arrived', async () => {
    // Earlier tests have left their lookups here. Setting the length empties the same array the
    // route handler writes to.
    standIn.studentRecords.lookups.length = 0;
    // %26 is an encoded ampersand: a decoded record would read 1&2 and could not be told from two
    // parameters.
    await lookup('?pstud_id=1%262');
    expect(standIn.studentRecords.lookups).toEqual(['?pstud_id=1%262']);
  });

  it('signs in anonymously with a new user each time', async () => {
    const signIn = async () =>
      (await (await fetch(`${standIn.url}/auth/signInAnonymously`, { method: 'POST' })).json()) as {
        user: { uid: string };
      };
    const first = await signIn();
    const second = await signIn();
    expect(first.user.uid).toMatch(/^anonymous-/);
    expect(second.user.uid).not.toBe(first.user.uid);
    // Exact equality holds only while no other test here signs in.
    expect(standIn.auth.users).toEqual([first.user.uid, second.user.uid]);
  });
});
