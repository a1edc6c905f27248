import type { UploadResultItem } from '../../models/UploadResultItem';
import { PasteUtil } from '../../util/PasteUtil';
import { firstLineOf } from '../PastePreviewService';
import { storedIds, type UploadJob } from './UploadJob';

/**
 * What the user gets of a job that stored everything it could: the multipaste's link when one
 * was wanted and made, otherwise one link per stored item in the job's order; each with the
 * name and, for an image, the instance's thumbnail of what it links to. The one place that
 * decides which ids of an upload are linked.
 */
export function jobResultItems(job: UploadJob, instanceUrl: string): UploadResultItem[] {
  const ids = storedIds(job);
  if (job.createMulti && job.multi.id !== null) {
    return [
      {
        id: job.multi.id,
        link: PasteUtil.generateLink(instanceUrl, job.multi.id),
        name: null,
        isMulti: true,
        count: ids.length,
        thumbnail: null,
      },
    ];
  }
  const seen = new Set<string>();
  return job.parts.flatMap((part) => {
    if (part.id === null || seen.has(part.id)) return [];
    seen.add(part.id);
    return [
      {
        id: part.id,
        link: PasteUtil.generateLink(instanceUrl, part.id),
        // A typed text by its first line, as the history shows it.
        name: part.kind === 'text' ? (firstLineOf(part.text ?? '') ?? part.name) : part.name,
        isMulti: false,
        count: 1,
        thumbnail:
          part.type?.startsWith('image/') === true
            ? `${instanceUrl}/file/thumbnail/${encodeURIComponent(part.id)}`
            : null,
      },
    ];
  });
}

/** The links to copy, one a line, each ending in a line feed. */
export function linksText(items: readonly UploadResultItem[]): string {
  return items.map((item) => `${item.link}\n`).join('');
}
