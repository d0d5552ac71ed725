import { SavedNotification } from '../src/models/notification_model';
import { DateTime } from '../src/storage';

const body = 'تعلن عمادة القبول والتسجيل عن بدء التسجيل للفصل الدراسي القادم، يرجى مراجعة البوابة';

/** A saved notification of about the size the app stores: some 200 bytes once encoded. */
export function makeRecord(i: number): SavedNotification {
  return new SavedNotification({
    title: `إعلان رقم ${i}`,
    body,
    receivedAt: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000 + i * 1000),
    data: new Map([['category', 'admission']]),
  });
}

/** The same record as the other stores keep it: a JSON text of the same fields. */
export function recordJson(record: SavedNotification): string {
  return JSON.stringify({
    title: record.title,
    body: record.body,
    receivedAt: record.receivedAt.millisecondsSinceEpoch,
    data: Object.fromEntries(record.data ?? []),
  });
}

/**
 * What the other stores hand a caller who reads a record: the same object this engine
 * gives, decoded from the JSON text, so that reading them all compares like with like.
 */
export function recordFromJson(text: string): SavedNotification {
  const fields = JSON.parse(text) as {
    title: string;
    body: string;
    receivedAt: number;
    data: Record<string, unknown>;
  };
  return new SavedNotification({
    title: fields.title,
    body: fields.body,
    receivedAt: DateTime.fromMillisecondsSinceEpoch(fields.receivedAt),
    data: new Map(Object.entries(fields.data)),
  });
}
