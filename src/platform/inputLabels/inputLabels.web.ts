const styleId = 'tidepool-input-labels';

/**
 * The browser scales the label's font with the page's text size without limit, and the box
 * Paper clips the label with (for its animation) then cuts the top of a floated label at
 * large text sizes. The box lets its label show: it is already no wider than its field.
 */
export function letFloatingLabelsShowWhole(): void {
  if (document.getElementById(styleId) !== null) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent =
    'div:has(> div > div > [data-testid$="-label-active"]) { overflow: visible !important; }';
  document.head.appendChild(style);
}
