import { LinkifyIt, type Match } from 'linkify-it';

/** A run of text; `link` is where tapping it goes, or null for plain text. */
export interface TextSegment {
  text: string;
  link: string | null;
}

let wwwTail: RegExp | null = null;

/**
 * Web addresses with "http://" or "https://", addresses beginning with "www." whatever their
 * top-level domain (opened as "http://…"), and e-mail addresses (opened as "mailto:…"). Other
 * schemes and bare host names stay plain text.
 */
const linkify = new LinkifyIt({ fuzzyLink: false, fuzzyEmail: true })
  .add('ftp:', null)
  .add('//', null)
  .add('www.', {
    validate: (text, pos, self) => {
      // What follows "www.": the host (with an optional port) and path of an http link.
      wwwTail ??= new RegExp(self.re.get_url_host_port().source + self.re.get_path().source, 'iy');
      wwwTail.lastIndex = pos;
      const match = wwwTail.exec(text);
      return match ? match[0].length : 0;
    },
    normalize: (match: Match) => {
      match.url = `http://${match.url}`;
    },
  });

/**
 * Splits a text into plain runs and links, in order; the segments put together give the text
 * back unchanged. A full stop or other punctuation that ends a sentence is not part of a link.
 */
export function linkSegments(text: string): TextSegment[] {
  const segments: TextSegment[] = [];
  let position = 0;
  for (const match of linkify.match(text) ?? []) {
    if (match.index > position) segments.push({ text: text.slice(position, match.index), link: null });
    segments.push({ text: text.slice(match.index, match.lastIndex), link: match.url });
    position = match.lastIndex;
  }
  if (position < text.length || segments.length === 0) {
    segments.push({ text: text.slice(position), link: null });
  }
  return segments;
}
