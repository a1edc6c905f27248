import { keptData } from '../../../platform/keptData/keptData';
import { type LegacyAccount, legacyKeptKey } from '../../accounts/AccountStore';
import { getLogger } from '../../util/logger';
import { utf8Length } from '../../util/UploadPlanner';
import { keptHistoryKey } from '../HistoryCache';
import { JobJournal } from './JobJournal';
import type { JobPart, UploadJob } from './UploadJob';

/** An upload that waited for the connection, as earlier versions kept it. */
interface LegacyWaitingUpload {
  id: string;
  createdAt: number;
  text: string;
  files: Array<{ path: string; name: string; size: number; type?: string | null }>;
  createMulti: boolean;
  storedIds: string[];
}

function isLegacyUpload(value: unknown): value is LegacyWaitingUpload {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === 'string' &&
    typeof v.createdAt === 'number' &&
    typeof v.text === 'string' &&
    Array.isArray(v.files) &&
    v.files.every(
      (file: unknown) =>
        typeof file === 'object' &&
        file !== null &&
        typeof (file as { path?: unknown }).path === 'string' &&
        typeof (file as { name?: unknown }).name === 'string' &&
        typeof (file as { size?: unknown }).size === 'number',
    ) &&
    typeof v.createMulti === 'boolean' &&
    Array.isArray(v.storedIds) &&
    v.storedIds.every((id) => typeof id === 'string')
  );
}

const part = (fields: Partial<JobPart> & Pick<JobPart, 'kind' | 'name' | 'size'>): JobPart => ({
  type: null,
  path: null,
  held: true,
  text: null,
  id: null,
  attemptedAt: null,
  lost: false,
  ...fields,
});

/** The job an upload that waited in an earlier version becomes, for `accountId`. */
export function jobOfLegacyUpload(upload: LegacyWaitingUpload, accountId: string): UploadJob {
  const parts: JobPart[] = [
    // What an earlier try stored: never sent again, linked with the rest.
    ...upload.storedIds.map((id) => part({ kind: 'file', name: '', size: 0, path: '', id })),
    ...upload.files.map((file) =>
      part({ kind: 'file', name: file.name, size: file.size, type: file.type ?? null, path: file.path }),
    ),
  ];
  if (upload.text !== '') {
    parts.push(
      part({
        kind: 'text',
        name: `paste-${Math.round(upload.createdAt / 1000)}.txt`,
        size: utf8Length(upload.text),
        type: 'text/plain',
        text: upload.text,
      }),
    );
  }
  return {
    id: `legacy-${upload.id}`,
    accountId,
    createdAt: upload.createdAt,
    parts,
    createMulti: upload.createMulti,
    multi: { id: null, attemptedAt: null },
    state: 'waiting',
    message: null,
    discarded: false,
    minimumIdLength: null,
  };
}

/**
 * What earlier versions kept under an instance URL and a key digest moves to the account made
 * for it: each waiting upload becomes a job (written again under the same id if a start was cut
 * off), and the kept history is filed under the account's id. The old entries go last.
 */
export async function importLegacyAccounts(legacy: readonly LegacyAccount[]): Promise<void> {
  const logger = getLogger();
  const journal = new JobJournal();
  for (const { account, url, keyDigest } of legacy) {
    const uploadsKey = legacyKeptKey('uploads', url, keyDigest);
    const historyKey = legacyKeptKey('history', url, keyDigest);
    try {
      const text = await keptData.get(uploadsKey);
      const value: unknown = text === null ? [] : JSON.parse(text);
      const uploads = Array.isArray(value) ? value.filter(isLegacyUpload) : [];
      for (const upload of uploads) await journal.put(jobOfLegacyUpload(upload, account.id));
      const history = await keptData.get(historyKey);
      if (history !== null) await keptData.set(keptHistoryKey(account.id), history);
    } catch (error) {
      logger.error('What an earlier version kept for an account could not be moved', error);
    }
  }
}
