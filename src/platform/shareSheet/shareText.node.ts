/** Test double of the share sheet: records what was shared, or fails when told. */
export const shareTextDouble = {
  shared: [] as string[],
  fail: false,
  reset(): void {
    this.shared.length = 0;
    this.fail = false;
  },
};

export async function shareText(text: string): Promise<void> {
  if (shareTextDouble.fail) throw new Error('no share sheet');
  shareTextDouble.shared.push(text);
}
