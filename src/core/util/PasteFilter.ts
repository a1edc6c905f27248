import type { UploadedPaste } from '../models/UploadedPaste';

/**
 * The entries whose id, file name or media type holds the query, ignoring case and the blanks
 * around it; a multipaste matches by its own id or any element id, and by what `extra` holds
 * for it (the names of its members and the word for a multipaste, in lower case). The order is
 * kept, and an empty query keeps everything. Runs on every keystroke: it only scans each
 * record's search texts, made once per list.
 */
export function filterPastes(
  pastes: readonly UploadedPaste[],
  query: string,
  extra?: ReadonlyMap<UploadedPaste, string>,
): UploadedPaste[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return pastes.slice();
  const matches: UploadedPaste[] = [];
  for (let i = 0; i < pastes.length; i++) {
    const paste = pastes[i];
    if (paste.searchText.includes(needle) || (extra?.get(paste)?.includes(needle) ?? false)) {
      matches.push(paste);
    }
  }
  return matches;
}
