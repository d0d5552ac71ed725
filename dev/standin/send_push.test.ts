import { sendPush, sendRequestOf } from './send_push';
import { startStandIn } from './server';

describe('the send command of the stand-in', () => {
  it.each([
    [{ topic: 'all_students' }, { topic: 'all_students', message: {} }],
    [
      { token: 'device-1', id: 'm-1', title: 'عنوان', data: '{"k": 1}' },
      {
        token: 'device-1',
        message: { messageId: 'm-1', notification: { title: 'عنوان' }, data: { k: 1 } },
      },
    ],
    [
      { topic: 't', body: 'نص' },
      { topic: 't', message: { notification: { body: 'نص' } } },
    ],
  ])('turns %j into the send request', (flags, request) => {
    // Absent members are left out of the JSON that goes to the relay.
    expect(JSON.parse(JSON.stringify(sendRequestOf(flags)))).toEqual(request);
  });

  it.each([
    [{}, 'give either --topic or --token'],
    [{ topic: 'a', token: 'b' }, 'give either --topic or --token'],
    [{ topic: 'a', data: '{' }, '--data must be JSON'],
  ])('refuses %j', (flags, reason) => {
    // The call is wrapped in a function because the refusal is thrown synchronously; called
    // directly, it would end the test before expect could see it.
    expect(() => sendRequestOf(flags)).toThrow(reason);
  });
});

describe('sending through a running stand-in', () => {
  it.each([
    ['as the stand-in prints it', '/'],
    ['without the trailing slash', ''],
  ])('takes the address %s', async (_case, end) => {
    const standIn = await startStandIn({ port: 0 });
    try {
      expect(await sendPush(standIn.url + end, { topic: 'all_students', message: {} })).toEqual({
        status: 200,
        text: JSON.stringify({ delivered: 0, held: 0 }),
      });
    } finally {
      await standIn.close();
    }
  });

  it('names the address and the cause where no stand-in answers', async () => {
    const standIn = await startStandIn({ port: 0 });
    const url = standIn.url;
    // Closing first frees a port that was just in use, so the connection is refused at once. The
    // address is kept beforehand for the comparison with the message.
    await standIn.close();
    await expect(sendPush(url, { topic: 'all_students', message: {} })).rejects.toThrow(
      `no stand-in answers at ${url}: ECONNREFUSED`,
    );
  });
});
