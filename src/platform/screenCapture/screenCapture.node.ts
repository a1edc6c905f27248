/** Test double: the tags that currently keep screen captures off. */
const preventing = new Set<string>();

export async function preventScreenCapture(tag: string): Promise<void> {
  preventing.add(tag);
}

export async function allowScreenCapture(tag: string): Promise<void> {
  preventing.delete(tag);
}

export const screenCaptureDouble = {
  isPrevented: (): boolean => preventing.size > 0,
  reset: (): void => preventing.clear(),
};
