/** A web page cannot keep the screen from being captured: nothing to do. */
export async function preventScreenCapture(_tag: string): Promise<void> {}

export async function allowScreenCapture(_tag: string): Promise<void> {}
