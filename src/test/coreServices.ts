import { FileRepository } from '../core/repositories/FileRepository';
import { UserRepository } from '../core/repositories/UserRepository';
import { Api } from '../core/services/Api';
import { FileService } from '../core/services/FileService';
import { LinkDelivery } from '../core/services/LinkDelivery';
import { LocationService } from '../core/services/LocationService';
import { PastePreviewService } from '../core/services/PastePreviewService';
import { RefreshService } from '../core/services/RefreshService';
import { SessionService } from '../core/services/SessionService';
import { ShareFeedService } from '../core/services/ShareFeedService';
import { StorageService } from '../core/services/StorageService';
import { UploadDraft } from '../core/services/UploadDraft';
import { UploadService } from '../core/services/UploadService';
import { UserService } from '../core/services/UserService';
import { locator } from '../core/util/ServiceLocator';
import { setupTranslations } from '../core/util/translations';
import * as platformTransport from '../platform/http/http';

/** A clean registry with the real services a screen model talks to the paste service through. */
export function registerCoreServices(): void {
  locator.reset();
  setupTranslations('en');
  locator.registerLazySingleton(StorageService, () => new StorageService());
  locator.registerLazySingleton(Api, () => new Api(platformTransport));
  locator.registerLazySingleton(FileRepository, () => new FileRepository());
  locator.registerLazySingleton(UserRepository, () => new UserRepository());
  locator.registerLazySingleton(SessionService, () => new SessionService());
  locator.registerLazySingleton(UserService, () => new UserService());
  locator.registerLazySingleton(FileService, () => new FileService());
  locator.registerLazySingleton(PastePreviewService, () => new PastePreviewService());
  locator.registerLazySingleton(RefreshService, () => new RefreshService());
  locator.registerLazySingleton(ShareFeedService, () => new ShareFeedService());
  registerUploadServices();
}

/**
 * The upload form's owner, the links' delivery and the upload runner; with `location`, the
 * removal of locations from photos and videos too (without it, no file is checked).
 */
export function registerUploadServices({ location = false }: { location?: boolean } = {}): void {
  locator.registerLazySingleton(LinkDelivery, () => new LinkDelivery());
  if (location) locator.registerLazySingleton(LocationService, () => new LocationService());
  locator.registerLazySingleton(UploadDraft, () => new UploadDraft());
  locator.registerLazySingleton(UploadService, () => new UploadService());
}

/** Lets pending timers and promises run (session announcements arrive on a later turn). */
export const settle = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `condition` holds (a busy machine may take its time), and fails if it never does. */
export async function settleUntil(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition() && Date.now() < deadline) await settle(10);
  expect(condition()).toBe(true);
}

/** Registers the client of the paste service at `url`, with `apiKey`, and the file service on it. */
export function registerFileServiceFor(url: string, apiKey: string): void {
  locator.registerLazySingleton(Api, () => {
    const api = new Api(platformTransport);
    api.setUrl(url);
    api.apiKey = apiKey;
    return api;
  });
  locator.registerLazySingleton(FileRepository, () => new FileRepository());
  locator.registerLazySingleton(FileService, () => new FileService());
  locator.registerLazySingleton(PastePreviewService, () => new PastePreviewService());
}
