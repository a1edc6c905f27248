/** Test double of the share sheet: records what was shared; it can act as a platform without one. */
const shared: string[] = [];
let available = true;

export async function shareText(text: string): Promise<boolean> {
  if (!available) return false;
  shared.push(text);
  return true;
}

/** Test controls. */
export const shareDouble = {
  /** The texts handed to the share sheet, in order. */
  get shared(): readonly string[] {
    return shared;
  },
  /** Whether the platform has a share sheet (true by default). */
  setAvailable(value: boolean): void {
    available = value;
  },
  reset(): void {
    shared.length = 0;
    available = true;
  },
};
