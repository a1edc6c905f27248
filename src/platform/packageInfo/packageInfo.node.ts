import type { AppContact, PackageInfo } from './packageInfoTypes';

export type { AppContact, PackageInfo } from './packageInfoTypes';

const known: PackageInfo = {
  appName: 'Tidepool',
  packageName: 'app.tidepool.mobile',
  version: '1.0.0',
  buildNumber: '1',
};

const knownContact: AppContact = { website: 'https://www.example.org', contactEmail: 'hello@example.org' };

let answer: () => Promise<PackageInfo> = async () => known;
let contact: AppContact = knownContact;

/** Test double: answers with fixed values unless a test says otherwise. */
export const packageInfoDouble = {
  known,
  knownContact,
  /** The contact the app's configuration gives from now on. */
  contactWith(value: AppContact): void {
    contact = value;
  },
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
    contact = knownContact;
  },
};

export function loadPackageInfo(): Promise<PackageInfo> {
  return answer();
}

export async function loadAppContact(): Promise<AppContact> {
  return contact;
}
