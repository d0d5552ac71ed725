// Android shows at most 50 entries of one app and drops every later post while they are
// there. The last place is kept for a summary that counts the notices past the limit; the
// entries and the summary form one group, which Android bundles in the tray.

export const trayEntryLimit = 50;

/** The summary's identifier: no tray identifier of a notice is negative. */
export const overflowSummaryId = -1;

/** The group of every notice of the app, with the summary at its head. */
export const trayGroup = 'notices';

/** Whether a post of `id` would go past the limit, given the identifiers that the tray shows. */
export function goesPastLimit(shownIds: readonly number[], id: number): boolean {
  const entries = shownIds.filter((shown) => shown !== overflowSummaryId);
  return !entries.includes(id) && entries.length >= trayEntryLimit - 1;
}

/** The summary's texts for `count` notices past the limit: all of them are in the inbox. */
export function overflowSummaryTexts(count: number): { title: string; body: string } {
  return { title: `إشعارات جديدة أخرى: ${count}`, body: 'افتح التطبيق لقراءتها كلها' };
}
