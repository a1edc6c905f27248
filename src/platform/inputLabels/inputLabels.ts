/**
 * Floating labels of text inputs. On the phone the label's font grows at most 1.5 times with the
 * system's font scale and fits the field's notch: nothing to do.
 */
export function letFloatingLabelsShowWhole(): void {}
