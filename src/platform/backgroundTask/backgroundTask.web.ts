/** The browser runs nothing while the page is closed: waiting uploads go when it is open again. */
export function defineBackgroundRun(_name: string, _run: () => Promise<void>): void {}

export async function scheduleBackgroundRuns(
  _name: string,
  _on: boolean,
  _intervalMinutes: number,
): Promise<boolean> {
  return false;
}
