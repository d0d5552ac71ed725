// Sends one push message through a running stand-in's relay, for trying the app by hand:
//   npm run push -- --topic all_students --id notice-1 --title "إعلان" --body "نص"
// Flags left out leave the message's member out; --data takes a JSON object.
import { parseArgs } from 'node:util';

export interface PushFlags {
  url?: string;
  topic?: string;
  token?: string;
  id?: string;
  title?: string;
  body?: string;
  data?: string;
}

/** The body of the relay's send request for these flags; throws with the reason for bad ones. */
export function sendRequestOf(flags: PushFlags): Record<string, unknown> {
  if ((flags.topic === undefined) === (flags.token === undefined)) {
    throw new Error('give either --topic or --token');
  }
  const message: Record<string, unknown> = {};
  if (flags.id !== undefined) message.messageId = flags.id;
  if (flags.title !== undefined || flags.body !== undefined) {
    message.notification = { title: flags.title, body: flags.body };
  }
  if (flags.data !== undefined) {
    try {
      message.data = JSON.parse(flags.data);
    } catch {
      throw new Error('--data must be JSON');
    }
  }
  return flags.topic !== undefined
    ? { topic: flags.topic, message }
    : { token: flags.token, message };
}

/**
 * Sends the request to the stand-in at `url`. The address is resolved against it, so the
 * address as the stand-in prints it, with its trailing slash, works as well as without.
 */
export async function sendPush(
  url: string,
  request: Record<string, unknown>,
): Promise<{ status: number; text: string }> {
  const response = await fetch(new URL('/__control/push/send', url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(request),
  }).catch((error: unknown) => {
    // fetch says only "fetch failed"; the refused connection is in its cause.
    const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
    const why = cause?.code ?? cause?.message ?? String(error);
    throw new Error(`no stand-in answers at ${url}: ${String(why)}`);
  });
  return { status: response.status, text: await response.text() };
}

async function main(): Promise<void> {
  const options = {
    url: { type: 'string', default: 'http://127.0.0.1:8080' },
    topic: { type: 'string' },
    token: { type: 'string' },
    id: { type: 'string' },
    title: { type: 'string' },
    body: { type: 'string' },
    data: { type: 'string' },
  } as const;
  const { values } = parseArgs({ options });
  const { status, text } = await sendPush(values.url, sendRequestOf(values));
  console.log(`${status} ${text}`);
  if (status !== 200) process.exitCode = 1;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  });
}
