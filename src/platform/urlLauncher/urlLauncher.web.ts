/** In the browser every http(s) or mailto link can be opened in a new tab. */
export async function canLaunchUrl(url: string): Promise<boolean> {
  return /^(https?|mailto):/i.test(url);
}

export async function launchUrl(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}
