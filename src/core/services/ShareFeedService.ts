import { fileSize } from '../../platform/files/fileInfo';
import {
  getInitialSharedItems,
  listenForSharedItems,
  resetSharedItems,
} from '../../platform/shareIntent/shareIntent';
import type { SharedItem, SharedItemsSubscription } from '../../platform/shareIntent/shareIntentTypes';
import { PickedFile } from '../models/PickedFile';
import { getLogger } from '../util/logger';
import { locator } from '../util/ServiceLocator';
import { tr } from '../util/translations';
import { StorageService } from './StorageService';
import { StoppableService } from './StoppableService';
import { ShareInbox } from './upload/ShareInbox';

export type { SharedIntake } from './upload/ShareInbox';

/** What the form says of the items that could not be read: by name when every one has a name. */
function unreadableMessage(count: number, names: readonly string[]): string | null {
  if (count === 0) return null;
  if (names.length < count) return tr('upload.errors.share_unreadable');
  return tr('upload.errors.share_unreadable_named', { names: names.join(', ') });
}

/** Shared text and links become the paste text; everything else is taken as a file. */
const isSharedText = (item: SharedItem): boolean => item.kind === 'text' || item.kind === 'url';

/** The name of a file by its path or URI: the last segment, decoded where it is a URI's. */
function nameOf(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return /^[A-Za-z][A-Za-z0-9+.-]*:/.test(path) ? decodeURIComponent(segment) : segment;
  } catch {
    return segment;
  }
}

/**
 * Receives what other apps share into this one, from start-up on and whatever screen shows:
 * each share goes into the share inbox, with the copies of its files, where it waits until an
 * upload form takes it (on the login screen, until the login). Started at start-up and at each
 * return to the foreground, when it asks for the share the activity was started with; the live
 * feed stays open while the app is in the background, where shares arrive.
 *
 * An error of the receiver does not fail a share whose items still come: it is shown only
 * when nothing usable arrived. The receiver hands out the share the activity was started with
 * once, and not again when the activity is restored or reopened from Recents: every share it
 * delivers is a new one, also the same photo shared a second time.
 */
export class ShareFeedService extends StoppableService {
  private readonly _logger = getLogger();
  private readonly _inbox = locator.get(ShareInbox);
  private _subscription: SharedItemsSubscription | null = null;
  private _launchRequestRuns = false;
  /** An error of the receiver that waits for the items of its share. */
  private _pendingError: unknown = undefined;
  /** Whether that error came while the launch request ran, whose answer settles it. */
  private _errorOfLaunch = false;
  private _errorTimer: ReturnType<typeof setTimeout> | null = null;

  /** How long an error of the receiver waits for the items of the same share before it shows. */
  errorGraceMs = 1000;

  /**
   * The first start opens the live feed (the uploads have swept what earlier runs left by
   * then); every start asks for the share the activity was started with, without waiting for
   * it (the receiver copies its files first).
   */
  override async start(): Promise<void> {
    await super.start();
    if (this._subscription === null) {
      this._subscription = listenForSharedItems(
        (items) => {
          this._logger.debug(`Retrieved ${items.length} files from intent`);
          this._guarded(() => this._parseIntentFiles(items, false));
        },
        (error) => this._guarded(() => this._errorIntentHandle(error)),
      );
      void this._storage.removeLastShare().catch(() => false);
    }
    void this._askForLaunchShare().catch((error: unknown) =>
      this._logger.error('Taking in the share the app was started with failed', error),
    );
  }

  /** The feed stays open: a share that arrives brings the app to the foreground afterwards. */
  override stop(): void {
    super.stop();
  }

  /** A share that cannot be taken in is written to the log; the receiver's events go on. */
  private _guarded(work: () => void): void {
    try {
      work();
    } catch (error) {
      this._logger.error('Taking in a share failed', error);
    }
  }

  private get _storage(): StorageService {
    return locator.get(StorageService);
  }

  private async _askForLaunchShare(): Promise<void> {
    if (this._launchRequestRuns) return;
    this._launchRequestRuns = true;
    let items: SharedItem[] = [];
    try {
      items = await getInitialSharedItems();
    } catch (error) {
      this._errorIntentHandle(error);
    } finally {
      this._launchRequestRuns = false;
    }
    this._logger.debug(`Retrieved ${items.length} files from inactive intent`);
    if (items.length > 0) resetSharedItems();
    this._parseIntentFiles(items, true);
  }

  /**
   * Takes in one share: files that can be read, shared text and links; an item that cannot be
   * read is left out and said. It waits in the inbox after any share that waits already.
   */
  _parseIntentFiles(items: SharedItem[], launch: boolean): void {
    if (items.length === 0) {
      // The share is over and brought nothing: an error it had now shows.
      if (!launch || this._errorOfLaunch) this._showPendingError();
      return;
    }
    const texts: string[] = [];
    const files: PickedFile[] = [];
    let unreadable = 0;
    const unreadableNames: string[] = [];
    for (const item of items) {
      if (isSharedText(item) && item.value !== null) {
        this._logger.debug(`Shared text of ${item.value.length} characters, type: ${item.kind}`);
        texts.push(item.value);
        continue;
      }
      const path = item.value;
      const name = item.name || (path === null ? '' : nameOf(path));
      this._logger.debug(`Shared file name: ${name}`);
      this._logger.debug(`Shared file path: ${path ?? ''}`);
      if (path === null) {
        unreadable += 1;
        if (name !== '') unreadableNames.push(name);
        this._logger.error(
          `A shared item of type ${item.mimeType ?? item.kind} arrived without content: ${item.problem ?? 'no reason given'}`,
        );
        continue;
      }
      let size: number;
      try {
        size = fileSize(path);
      } catch (error) {
        unreadable += 1;
        if (name !== '') unreadableNames.push(name);
        this._logger.error(`Shared file '${path}' cannot be read`, error);
        continue;
      }
      this._logger.debug(`Shared file size: ${size}`);
      this._logger.debug(`Shared file type: ${item.kind}`);
      files.push(new PickedFile(path, name, size, item.mimeType ?? null));
    }
    this._dropPendingError();
    this._inbox.put({
      text: texts.length > 0 ? texts.join('\n') : null,
      files: files.length > 0 ? files : null,
      errorMessage: unreadableMessage(unreadable, unreadableNames),
      unreadable: unreadableNames,
    });
  }

  /** An error of the receiver waits for the items of its share; only without them it shows. */
  _errorIntentHandle(error: unknown): void {
    this._logger.debug(`The share receiver reported: ${String(error)}`);
    if (this._pendingError !== undefined) return;
    this._pendingError = error;
    // During the launch request its answer settles the error; a live share gets a moment.
    this._errorOfLaunch = this._launchRequestRuns;
    if (!this._errorOfLaunch) {
      this._errorTimer = setTimeout(() => this._showPendingError(), this.errorGraceMs);
    }
  }

  private _showPendingError(): void {
    const error = this._pendingError;
    this._dropPendingError(false);
    if (error === undefined) return;
    this._logger.error(`Error while retrieving shared data: ${String(error)}`);
    // A share that still waits keeps its items; the message tells that a later one failed.
    this._inbox.putError(tr('upload.retrieval_intent'));
  }

  /** Forgets the waiting error; `recovered` when its share arrived all the same. */
  private _dropPendingError(recovered = true): void {
    if (this._errorTimer !== null) clearTimeout(this._errorTimer);
    this._errorTimer = null;
    if (recovered && this._pendingError !== undefined) {
      this._logger.warning(`The share arrived although the receiver reported: ${String(this._pendingError)}`);
    }
    this._pendingError = undefined;
    this._errorOfLaunch = false;
  }
}
