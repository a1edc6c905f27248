import type { UploadedPaste } from '../models/UploadedPaste';

/**
 * The entries whose id, file name or media type holds the query, ignoring case and the blanks
 * around it; a multipaste matches by its own id or any element id. The order is kept, and an
 * empty query keeps everything. Runs on every keystroke: it only scans each record's search
 * text, made once when the record was built.
 */
export function filterPastes(pastes: readonly UploadedPaste[], query: string): UploadedPaste[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return pastes.slice();
  const matches: UploadedPaste[] = [];
  for (let i = 0; i < pastes.length; i++) {
    const paste = pastes[i];
    if (paste.searchText.includes(needle)) matches.push(paste);
  }
  return matches;
}
