import type { Account } from '../core/accounts/Account';
import { AccountScope } from '../core/services/AccountScope';
import { Api } from '../core/services/Api';
import { FileService } from '../core/services/FileService';
import { SessionService } from '../core/services/SessionService';
import { locator } from '../core/util/ServiceLocator';
import { setupTranslations } from '../core/util/translations';
import { HistoryModel } from '../core/viewmodels/HistoryModel';
import { HomeModel } from '../core/viewmodels/HomeModel';
import { ProfileModel } from '../core/viewmodels/ProfileModel';
import { UploadModel } from '../core/viewmodels/UploadModel';
import { setupLocator } from '../locator';
import * as platformTransport from '../platform/http/http';

/**
 * A clean registry with every registration the app makes (the same services, over the
 * platform adapters the test project maps to their doubles), and the English texts.
 */
export function registerCoreServices(): void {
  locator.reset();
  setupTranslations('en');
  setupLocator();
}

/** Lets pending timers and promises run (session announcements arrive on a later turn). */
export const settle = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `condition` holds (a busy machine may take its time), and fails if it never does. */
export async function settleUntil(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition() && Date.now() < deadline) await settle(10);
  expect(condition()).toBe(true);
}

/** The pastes of the instance at `url` with `apiKey`, through a client of their own. */
export function fileServiceFor(url: string, apiKey: string): FileService {
  return FileService.over(new Api(platformTransport, url, apiKey));
}

/** Logs in through the session service and answers the scope of the session. */
export async function loginAs(
  url: string,
  apiKey: string,
  userName: string | null = null,
): Promise<AccountScope> {
  const sessions = locator.get(SessionService);
  expect(await sessions.login(url, apiKey, userName)).toBe(true);
  return sessions.current as AccountScope;
}

/** A session scope for an account of the app, without a login (for screens tested alone). */
export function scopeFor(url: string, apiKey: string, account: Partial<Account> = {}): AccountScope {
  return new AccountScope(
    { id: 'testaccount', url, userName: null, keyDigest: null, ...account },
    apiKey,
    locator.get(Api),
  );
}

/**
 * A scope like `scopeFor`'s whose pastes are `files`, a stand-in for the instance (the app tests
 * send no requests): the scope's screens and the upload runner's turn for it both use it.
 */
export function scopeWithFiles(
  files: Partial<FileService>,
  url = 'https://paste.example.org',
  apiKey = 'KEY',
  account: Partial<Account> = {},
): AccountScope {
  const standIn = { instanceUrl: url, ...files } as FileService;
  const over = jest.spyOn(FileService, 'over').mockReturnValue(standIn);
  try {
    return scopeFor(url, apiKey, account);
  } finally {
    over.mockRestore();
  }
}

/**
 * The home tabs' screen models made over `scope`: the app's factories take the scope of the
 * login in use, which a screen tested alone (with `scopeFor`) has none of.
 */
export function registerModelsOver(scope: AccountScope): void {
  locator.registerFactory(HomeModel, () => new HomeModel(scope));
  locator.registerFactory(UploadModel, () => new UploadModel(scope));
  locator.registerFactory(ProfileModel, () => new ProfileModel(scope));
  locator.registerFactory(HistoryModel, () => new HistoryModel(scope));
}
