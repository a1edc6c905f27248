import type { PackageInfo } from './packageInfoTypes';

export type { PackageInfo } from './packageInfoTypes';

const known: PackageInfo = {
  appName: 'Tidepool',
  packageName: 'app.tidepool.mobile',
  version: '1.0.0',
  buildNumber: '1',
};

let answer: () => Promise<PackageInfo> = async () => known;

/** Test double: answers with fixed values unless a test says otherwise. */
export const packageInfoDouble = {
  known,
  /** The next loads answer with `info`, fail with `error`, or wait for the returned release. */
  answerWith(info: PackageInfo): void {
    answer = async () => info;
  },
  failWith(error: Error): void {
    answer = async () => {
      throw error;
    };
  },
  hold(): (info?: PackageInfo) => void {
    let release: (info: PackageInfo) => void = () => {};
    const pending = new Promise<PackageInfo>((resolve) => (release = resolve));
    answer = () => pending;
    return (info = known) => release(info);
  },
  reset(): void {
    answer = async () => known;
  },
};

export function loadPackageInfo(): Promise<PackageInfo> {
  return answer();
}
