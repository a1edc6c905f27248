/** Test double: nothing to draw. */
export function letFloatingLabelsShowWhole(): void {}
