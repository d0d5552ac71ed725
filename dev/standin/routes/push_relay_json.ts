/**
 * JSON text of a value, for any depth of nesting. The relay takes any JSON in a message's
 * data, and `JSON.stringify` recurses: a few thousand levels exceed the stack, which
 * would leave a message accepted but never handed on.
 */
export function jsonText(value: unknown): string {
  const parts: string[] = [];
  // Work left to do, last first: a value to write, or text to write as it is.
  const work: ({ value: unknown } | { text: string })[] = [{ value }];
  for (let next = work.pop(); next !== undefined; next = work.pop()) {
    if ('text' in next) {
      parts.push(next.text);
      continue;
    }
    const current = next.value;
    if (current === null || typeof current !== 'object') {
      parts.push(JSON.stringify(current) ?? 'null');
      continue;
    }
    const isList = Array.isArray(current);
    const entries = isList
      ? (current as unknown[]).map((item) => ['', item] as const)
      : Object.entries(current).filter(
          ([, item]) => item !== undefined && typeof item !== 'function',
        );
    const later: ({ value: unknown } | { text: string })[] = [{ text: isList ? '[' : '{' }];
    entries.forEach(([key, item], index) => {
      if (index > 0) later.push({ text: ',' });
      if (!isList) later.push({ text: `${JSON.stringify(key)}:` });
      later.push({ value: item });
    });
    later.push({ text: isList ? ']' : '}' });
    for (let index = later.length - 1; index >= 0; index--) work.push(later[index]!);
  }
  return parts.join('');
}

/**
 * JSON text of a frame. `JSON.stringify` writes it a hundred times faster than `jsonText`,
 * which is left for what nests too deep for the former. Any other error surfaces: on a
 * cycle, which no parsed JSON has, `jsonText` would go round for ever.
 */
export function frameText(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    return jsonText(value);
  }
}

/** A message's JSON text and its size, made once for every device that it goes to. */
export interface MessageText {
  text: string;
  bytes: number;
}

export function messageTextOf(value: object): MessageText {
  const text = frameText(value);
  return { text, bytes: Buffer.byteLength(text) };
}
