const defaultName = 'Pixel 8';
let name: string | null = defaultName;

/** Test double: a phone of a fixed model unless a test names another (or none). */
export const deviceDouble = {
  defaultName,
  setName(value: string | null): void {
    name = value;
  },
  reset(): void {
    name = defaultName;
  },
};

export function deviceName(): string | null {
  return name;
}
