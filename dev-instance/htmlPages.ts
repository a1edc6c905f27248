/** The instance's HTML pages: the home page, paste and multipaste pages, and error pages. */

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

export function htmlDocument(title: string, body: string): string {
  return (
    '<!DOCTYPE html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">\n' +
    `<title>${escapeHtml(title)}</title>\n` +
    '<style>body{font-family:sans-serif;margin:2em}pre{background:#f6f6f6;padding:1em;overflow:auto}' +
    'ol.lines{font-family:monospace;white-space:pre;background:#f6f6f6;padding:1em 1em 1em 4em}</style>\n' +
    `</head>\n<body>\n${body}\n</body>\n</html>\n`
  );
}

export function errorPage(status: number, heading: string, message: string): string {
  return htmlDocument(
    `${status} ${heading}`,
    `<h1>${escapeHtml(heading)}</h1>\n<p>${escapeHtml(message)}</p>`,
  );
}

export function notFoundPage(): string {
  return errorPage(404, 'Not Found', 'The requested paste does not exist or was removed.');
}

export function homePage(serviceName: string): string {
  return htmlDocument(
    serviceName,
    `<h1>${escapeHtml(serviceName)}</h1>\n` +
      '<p>A local paste service for development. Log in from the app with one of its accounts.</p>',
  );
}

/** The top and bottom of a text paste's page; the escaped lines go between them. */
export function textPageFrame(filename: string, plainUrl: string): { head: string; tail: string } {
  const page = htmlDocument(
    filename,
    `<h1>${escapeHtml(filename)}</h1>\n<p><a href="${escapeHtml(plainUrl)}">plain text</a></p>\n<pre>\u0000</pre>`,
  );
  const [head, tail] = page.split('\u0000');
  return { head, tail };
}

export function multipastePage(urlId: string, members: { url: string; filename: string }[]): string {
  const items = members
    .map((member) => `<li><a href="${escapeHtml(member.url)}">${escapeHtml(member.filename)}</a></li>`)
    .join('\n');
  return htmlDocument(urlId, `<h1>${escapeHtml(urlId)}</h1>\n<ul>\n${items}\n</ul>`);
}
