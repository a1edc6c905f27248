const whiteSpace = /\s/u;

/** Splits at the first occurrence of `separator`: [before, after] or [text, null]. */
function splitFirst(text: string, separator: string): [string, string | null] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, null] : [text.slice(0, at), text.slice(at + separator.length)];
}

function isIpv4(host: string): boolean {
  const groups = host.split('.');
  return groups.length === 4 && groups.every((g) => /^[0-9]{1,3}$/.test(g) && Number(g) <= 255);
}

function isDomainName(host: string): boolean {
  const labels = host.split('.');
  if (labels.length < 2) return false;
  const last = labels[labels.length - 1];
  if (!/^[a-z]{2,}$/.test(last)) return false;
  return labels
    .slice(0, -1)
    .every(
      (label) =>
        /^[A-Za-z0-9-]+$/.test(label) &&
        !label.startsWith('-') &&
        !label.endsWith('-') &&
        !label.includes('---'),
    );
}

/** Whether an instance URL (already trimmed) has the shape of a web address the app can use. */
export function isValidInstanceUrl(url: string): boolean {
  if (url.length < 1 || url.length > 2083 || url.startsWith('mailto:')) return false;

  let rest = url;
  if (url.includes('://')) {
    const [scheme, afterScheme] = splitFirst(url, '://');
    if (scheme !== 'http' && scheme !== 'https' && scheme !== 'ftp') return false;
    rest = afterScheme as string;
  }

  const [beforeFragment, fragment] = splitFirst(rest, '#');
  const [beforeQuery, query] = splitFirst(beforeFragment, '?');
  const [authority, path] = splitFirst(beforeQuery, '/');
  if ([fragment, query, path].some((part) => part !== null && whiteSpace.test(part))) return false;

  let hostAndPort = authority;
  if (authority.includes('@')) {
    const [userInfo, afterUserInfo] = splitFirst(authority, '@');
    if (userInfo.includes(':')) {
      const [userName] = splitFirst(userInfo, ':');
      if (userName === '' || whiteSpace.test(userName)) return false;
    }
    hostAndPort = afterUserInfo as string;
  }

  const [host, port] = splitFirst(hostAndPort, ':');
  if (port !== null && !(/^[0-9]+$/.test(port) && Number(port) >= 1 && Number(port) <= 65535)) return false;

  return isIpv4(host) || host === 'localhost' || isDomainName(host);
}

/**
 * Whether the text parses as an absolute URI: a valid scheme, no fragment, well-formed
 * percent escapes and no characters a URI cannot hold.
 */
export function isAbsoluteUri(text: string): boolean {
  const match = /^([^:/?#]+):/.exec(text);
  if (match === null || !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(match[1])) return false;
  if (text.includes('#')) return false;
  if (/%(?![0-9A-Fa-f]{2})/.test(text)) return false;
  return !/[\s"<>\\^`{|}]/u.test(text);
}
