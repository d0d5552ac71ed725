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
