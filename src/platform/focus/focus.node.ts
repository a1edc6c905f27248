/** Test double: the ring's colour, and the containers the focus was moved into. */
let ringColor: string | null = null;
const focused: unknown[] = [];

export function installFocusRing(color: string, _inverseColor: string): void {
  ringColor = color;
}

export function focusFirstControl(container: unknown): boolean {
  if (container === null || container === undefined) return false;
  focused.push(container);
  return true;
}

export const focusDouble = {
  ringColor: (): string | null => ringColor,
  focused: (): readonly unknown[] => focused,
  reset: (): void => {
    ringColor = null;
    focused.length = 0;
  },
};
