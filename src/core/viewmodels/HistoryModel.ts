import { RefreshEvent } from '../enums/RefreshEvent';
import { ViewState } from '../enums/ViewState';
import { serviceErrorMessage, type ErrorLadderVariant } from '../error/serviceErrorMessage';
import type { History } from '../models/rest/History';
import { UploadedPaste } from '../models/UploadedPaste';
import { DialogService } from '../services/DialogService';
import { FileService } from '../services/FileService';
import { HistoryCache, isUnreachable, sameEntries } from '../services/HistoryCache';
import { LinkService } from '../services/LinkService';
import { RefreshService } from '../services/RefreshService';
import type { Subscription } from '../util/EventBroadcast';
import { filterPastes } from '../util/PasteFilter';
import { locator } from '../util/ServiceLocator';
import { TextController } from '../util/TextController';
import { tr } from '../util/translations';
import { BaseModel } from './BaseModel';

/** The records of a history: single pastes, then multipastes, each in the service's order. */
function recordsOf(history: History): UploadedPaste[] {
  const pastes: UploadedPaste[] = [];
  // forEach: a long history goes through here, and iterating a Map with for…of costs several
  // times as much on the phone's older engines.
  history.items.forEach((item, id) => pastes.push(UploadedPaste.single(id, item)));
  history.multipasteItems.forEach((multipaste, id) => pastes.push(UploadedPaste.multi(id, multipaste)));
  // Stable: entries of the same second keep the service's order.
  return pastes.sort((a, b) => a.time - b.time);
}

/**
 * The history tab: the user's pastes and multipastes, oldest first, with deletion after a
 * confirmation, links opened outside the app, a search over the list, and a reload whenever
 * an upload announces that the history changed.
 */
export class HistoryModel extends BaseModel {
  private readonly _fileService = locator.get(FileService);
  private readonly _refreshService = locator.get(RefreshService);
  private readonly _linkService = locator.get(LinkService);
  private readonly _dialogService = locator.get(DialogService);
  /** The last history read, kept on the device; absent where the app keeps none (a test). */
  private readonly _historyCache = locator.isRegistered(HistoryCache) ? locator.get(HistoryCache) : null;

  private _refreshTriggerSubscription: Subscription | undefined;

  /** The history, oldest entry first; empty while a fetch runs. */
  pastes: UploadedPaste[] = [];
  errorMessage: string | null = null;
  /**
   * When the list shown was read, if it is the kept one because the instance cannot be reached
   * (milliseconds since the epoch); null while the list is the instance's own answer.
   */
  offlineSince: number | null = null;
  /** What the search field holds; it outlives every fetch. */
  readonly searchController = new TextController();

  /** Counts fetches: only the latest one may store what it received. */
  private _fetchGeneration = 0;
  private _latestFetch: { generation: number; done: Promise<void> } | null = null;
  private _shown: { pastes: UploadedPaste[]; query: string; result: readonly UploadedPaste[] } | null = null;
  private _newestFirst: { pastes: UploadedPaste[]; result: readonly UploadedPaste[] } | null = null;
  /** Whether a fetch has begun: the first shows the kept list while it waits. */
  private _opened = false;

  constructor() {
    super();
    this.searchController.addListener(() => this.notifyListeners());
  }

  /** Reloads on every announcement that the history changed, while the model lives. */
  init(): void {
    this._refreshTriggerSubscription = this._refreshService.refreshEventChannel.listen((event) => {
      if (event !== RefreshEvent.refreshHistory) return;
      this.logger.debug('The history changed elsewhere; loading it again');
      // An unexpected failure has been logged and shows as the error row.
      this.getHistory().catch(() => {});
    });
  }

  /**
   * Loads the history afresh. A fetch started while another runs supersedes it: the older
   * answer is dropped, and its caller waits for the newer fetch instead. An unexpected
   * failure (an unreadable answer, say) shows "app.unknown_error", is logged and raised again.
   */
  getHistory(): Promise<void> {
    const generation = ++this._fetchGeneration;
    const done = this._fetch(generation);
    this._latestFetch = { generation, done };
    return done;
  }

  /** What a superseded fetch waits for: the fetch that took over, if one did. */
  private _successorOf(generation: number): Promise<void> | undefined {
    const latest = this._latestFetch;
    return latest === null || latest.generation === generation ? undefined : latest.done;
  }

  private async _fetch(generation: number): Promise<void> {
    const cache = this._historyCache;
    const session = cache?.session ?? null;
    const opening = !this._opened;
    this._opened = true;
    this.setStateMessage(tr('history.loading'));
    this.setStateView(ViewState.busy);
    this.pastes = [];
    this.offlineSince = null;
    let answered = false;
    if (opening && cache !== null && session !== null) {
      // The tab opens on the kept list; the answer replaces it.
      void cache.read(session).then((kept) => {
        if (kept === null || answered || generation !== this._fetchGeneration) return;
        this.pastes = kept.pastes;
        this.setStateView(ViewState.idle);
      });
    }
    let pastes: UploadedPaste[];
    try {
      const history = await this._fileService.getHistory();
      answered = true;
      if (generation !== this._fetchGeneration) return this._successorOf(generation);
      pastes = recordsOf(history);
    } catch (error) {
      answered = true;
      if (generation !== this._fetchGeneration) return this._successorOf(generation);
      if (isUnreachable(error) && cache !== null && session !== null) {
        const kept = await cache.read(session);
        if (generation !== this._fetchGeneration) return this._successorOf(generation);
        if (kept !== null) {
          this.logger.debug('The instance cannot be reached; showing the kept history');
          this.pastes = kept.pastes;
          this.offlineSince = kept.savedAt;
          this.errorMessage = null;
          this.setStateView(ViewState.idle);
          return;
        }
      }
      // Any other failure shows as the error row, without the kept list of the wait.
      this.pastes = [];
      this._fail(error, 'history', 'Loading the history failed');
      return;
    }
    if (cache !== null && session !== null) void cache.keep(session, pastes);
    // The same entries as the list shown keep that list, so nothing on screen moves.
    const shown = this.pastes;
    this.pastes = sameEntries(shown, pastes) ? shown : pastes;
    this.errorMessage = null;
    this.setStateView(ViewState.idle);
  }

  /**
   * Asks the user, then deletes the entry and loads the history again. A denied or closed
   * dialog changes nothing. Without a connection to the instance a dialog says that deleting
   * needs one, and the list stays. A refused deletion keeps the list as it was and shows why.
   */
  async deletePaste(id: string): Promise<void> {
    if (this.offlineSince !== null) {
      await this._explainOffline();
      return;
    }
    const response = await this._dialogService.showConfirmationDialog(
      tr('history.delete_dialog.title'),
      tr('history.delete_dialog.description', { id }),
      tr('history.delete_dialog.accept'),
      tr('history.delete_dialog.deny'),
    );
    if (!response.confirmed) return;
    this.setStateMessage(tr('history.deleting'));
    this.setStateView(ViewState.busy);
    try {
      await this._fileService.deletePaste(id);
    } catch (error) {
      if (isUnreachable(error) && this._historyCache !== null && this.pastes.length > 0) {
        // The list stays as it was; deleting waits for the connection.
        this.setStateView(ViewState.idle);
        await this._explainOffline();
        return;
      }
      this._fail(error, 'delete', `Deleting '${id}' failed`);
      return;
    }
    try {
      // The reload words its own failures; one it cannot word comes back here.
      await this.getHistory();
    } catch (error) {
      this._fail(error, 'delete', `Loading the history after deleting '${id}' failed`);
      return;
    }
    this.setStateView(ViewState.idle);
  }

  /** Deleting asks the instance itself: without a connection the dialog says so. */
  private async _explainOffline(): Promise<void> {
    await this._dialogService.showDialog(
      tr('history.offline.delete_title'),
      tr('history.offline.delete_needs_connection'),
    );
  }

  openLink(link: string): Promise<void> {
    return this._linkService.open(link);
  }

  /**
   * The entries as the list shows them: newest first, narrowed by the search. The same array
   * comes back until the history or the search changes.
   */
  get shownPastes(): readonly UploadedPaste[] {
    const pastes = this.pastes;
    const query = this.searchController.text;
    if (this._shown?.pastes === pastes && this._shown.query === query) return this._shown.result;
    if (this._newestFirst?.pastes !== pastes) {
      this._newestFirst = { pastes, result: pastes.slice().reverse() };
    }
    const result = filterPastes(this._newestFirst.result, query);
    this._shown = { pastes, query, result };
    return result;
  }

  override dispose(): void {
    // A fetch that ends later stores nothing.
    this._fetchGeneration += 1;
    this.searchController.dispose();
    try {
      if (this._refreshTriggerSubscription === undefined) {
        throw new Error('HistoryModel disposed before init subscribed to refresh events');
      }
      this._refreshTriggerSubscription.cancel();
    } finally {
      super.dispose();
    }
  }

  /** Words the failure by the variant's ladder; raises again what the ladder cannot word. */
  private _fail(error: unknown, variant: ErrorLadderVariant, what: string): void {
    const message = serviceErrorMessage(error, variant);
    this.errorMessage = tr(message.key, message.args);
    this.setStateView(ViewState.idle);
    if (message.unexpected) {
      this.logger.error(what, error);
      throw error;
    }
  }
}
