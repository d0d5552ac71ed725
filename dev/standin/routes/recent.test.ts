import { startStandIn, type StandIn } from '../server';
import { recentBounds } from './recent';

describe('what the stand-in records of the requests any page may send', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({ port: 0 });
  });
  afterAll(() => standIn.close());

  // Each request answers with the entry it should leave last in the record.
  it.each([
    [
      'look-ups of student records',
      () => standIn.studentRecords.lookups,
      async (index: number) => {
        const query = `?pstud_id=${index}`;
        await fetch(`${standIn.url}/records/ords/campusrecords/students/studinfo/${query}`);
        return query;
      },
    ],
    [
      'anonymous sign-ins',
      () => standIn.auth.users,
      async () => {
        const answer = await fetch(`${standIn.url}/auth/signInAnonymously`, { method: 'POST' });
        return ((await answer.json()) as { user: { uid: string } }).user.uid;
      },
    ],
    [
      'reachability probes',
      () => standIn.reachability.hits,
      async (index: number) => {
        // The names repeat every four probes, so dropping five of 105 shifts the pattern: the
        // latest 100 start with 'ip', the first 100 with 'dns'.
        const name = (['dns', 'ip', 'sample', 'listing'] as const)[index % 4]!;
        await fetch(`${standIn.url}/reach/${name}`, { method: 'HEAD' });
        return name;
      },
    ],
  ])('keeps only the latest %s', async (_case, record, request) => {
    const expected: string[] = [];
    for (let index = 0; index < recentBounds.entries + 5; index++) {
      // Awaited one by one, so that the entries arrive in the order expected.
      expected.push(await request(index));
    }
    expect(record()).toEqual(expected.slice(-recentBounds.entries));
  });

  it('keeps the start of a long query string only', async () => {
    const query = `?pstud_id=1&pad=${'x'.repeat(10_000)}`;
    await fetch(`${standIn.url}/records/ords/campusrecords/students/studinfo/${query}`);
    expect(standIn.studentRecords.lookups.at(-1)).toBe(query.slice(0, recentBounds.entryLength));
  });
});
