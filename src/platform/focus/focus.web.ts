const styleId = 'tidepool-focus-ring';

/** What the keyboard reaches: the controls a ring is drawn around, and the first one a screen focuses. */
const controls =
  'button, [role="button"], [role="switch"], [role="checkbox"], [role="tab"], [role="link"], a[href], ' +
  'input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * Draws a ring of at least 2 px in `color` (the theme's primary colour, 3:1 against the
 * backgrounds controls stand on) around whatever the keyboard focuses; inside a notice (the
 * app's notices have test ids ending in "notice"), which stands on the inverse surface, in
 * `inverseColor`. Text inputs draw their own focused outline and are left to it. Calling it
 * again changes the colours.
 */
export function installFocusRing(color: string, inverseColor: string): void {
  let style = document.getElementById(styleId);
  if (style === null) {
    style = document.createElement('style');
    style.id = styleId;
    document.head.appendChild(style);
  }
  style.textContent =
    `:focus-visible:not(input):not(textarea) { outline: 3px solid ${color} !important; outline-offset: 2px !important; }` +
    // Inside, so that all of the ring lies on the notice.
    ` [data-testid$="notice"] :focus-visible:not(input):not(textarea) { outline-color: ${inverseColor} !important; outline-offset: -3px !important; }` +
    ` input:focus-visible, textarea:focus-visible { outline: none; }`;
}

/**
 * Moves the keyboard focus to the first control inside `container`, an input before anything
 * else (the app bar's buttons come first in the page, but the screen's work starts at its
 * input); false when there is none yet.
 */
export function focusFirstControl(container: unknown): boolean {
  if (!(container instanceof HTMLElement)) return false;
  const candidates = [
    ...container.querySelectorAll<HTMLElement>('input, textarea'),
    ...container.querySelectorAll<HTMLElement>(controls),
  ];
  for (const candidate of candidates) {
    if (candidate.closest('[aria-hidden="true"]') !== null || !candidate.checkVisibility()) continue;
    if (candidate.getAttribute('aria-disabled') === 'true' || candidate.hasAttribute('disabled')) continue;
    candidate.focus({ preventScroll: true });
    return document.activeElement === candidate;
  }
  return false;
}
