/** Test double of the URL launcher: records what was opened; it can refuse links. */
const opened: string[] = [];
let canLaunch = (_url: string): boolean => true;

export async function canLaunchUrl(url: string): Promise<boolean> {
  return canLaunch(url);
}

export async function launchUrl(url: string): Promise<void> {
  opened.push(url);
}

/** Test controls. */
export const urlLauncherDouble = {
  /** The links handed to the launcher, in order. */
  get opened(): readonly string[] {
    return opened;
  },
  /** Which links the launcher can open (all by default). */
  setCanLaunch(rule: (url: string) => boolean): void {
    canLaunch = rule;
  },
  reset(): void {
    opened.length = 0;
    canLaunch = () => true;
  },
};
