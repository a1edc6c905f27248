import { isConnected } from '../../platform/network/network';
import { hostOf } from '../accounts/Account';
import { RefreshEvent } from '../enums/RefreshEvent';
import { ViewState } from '../enums/ViewState';
import { serviceErrorMessage, type ErrorLadderVariant } from '../error/serviceErrorMessage';
import type { History } from '../models/rest/History';
import { UploadedPaste } from '../models/UploadedPaste';
import { DialogService } from '../services/DialogService';
import type { AccountScope } from '../services/AccountScope';
import type { FileService } from '../services/FileService';
import { type HistoryCache, isUnreachable, sameEntries } from '../services/HistoryCache';
import { LinkService } from '../services/LinkService';
import { PastePreviewService } from '../services/PastePreviewService';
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
  /** The session's own client: every request goes where the tab opened. */
  private readonly _fileService: FileService;
  private readonly _refreshService = locator.get(RefreshService);
  private readonly _linkService = locator.get(LinkService);
  private readonly _dialogService = locator.get(DialogService);
  private readonly _previewService = locator.get(PastePreviewService);
  /** The last history read, kept on the device. */
  private readonly _historyCache: HistoryCache;
  private readonly _unsubscribePreviews: () => void;

  private _refreshTriggerSubscription: Subscription | undefined;

  /** The history, oldest entry first; empty while the first fetch runs, kept while a refresh runs. */
  pastes: UploadedPaste[] = [];
  errorMessage: string | null = null;
  /** Whether a fetch runs while the list of an earlier one stays on screen. */
  refreshing = false;
  /**
   * When the list shown was read, if it is the kept one because the instance cannot be reached
   * (milliseconds since the epoch); null while the list is the instance's own answer.
   */
  offlineSince: number | null = null;
  /**
   * While the kept list shows: whether the phone itself has no network ("Offline"); otherwise
   * only the instance cannot be reached.
   */
  phoneOffline = false;
  /** The instance's host, for the words of the line over a kept list. */
  readonly instanceHost: string;
  /** Whether a fetch has begun: the first shows the kept list while it waits. */
  private _opened = false;
  /** The name of the entry being deleted, while its deletion runs over the list. */
  private _deleting: string | null = null;
  /** The entries whose deletion runs. */
  private readonly _deletingIds = new Set<string>();
  /** Whether the list on screen comes from a successful fetch (so that a new fetch is a refresh). */
  private _listShown = false;
  /** The single entries by id, and the search text multipastes add (their members' names), per list. */
  private _lookup: {
    pastes: UploadedPaste[];
    byId: Map<string, UploadedPaste>;
    extraSearch: Map<UploadedPaste, string>;
  } | null = null;
  /** What the search field holds; it outlives every fetch. */
  readonly searchController = new TextController();

  /** Counts fetches: only the latest one may store what it received. */
  private _fetchGeneration = 0;
  private _latestFetch: { generation: number; done: Promise<void> } | null = null;
  private _shown: { pastes: UploadedPaste[]; query: string; result: readonly UploadedPaste[] } | null = null;
  private _newestFirst: { pastes: UploadedPaste[]; result: readonly UploadedPaste[] } | null = null;

  constructor(scope: AccountScope) {
    super();
    this._fileService = scope.files;
    this._historyCache = scope.history;
    this.instanceHost = hostOf(scope.account.url);
    this.searchController.addListener(() => this.notifyListeners());
    this._unsubscribePreviews = this._previewService.subscribe(() => this.notifyListeners());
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
    const opening = !this._opened;
    this._opened = true;
    let answered = false;
    /** The kept list the opening tab shows while it waits. */
    let keptShown: UploadedPaste[] | null = null;
    if (this._listShown) {
      // A refresh: the list and the search stay, with an indicator over them.
      this.refreshing = true;
      this.notifyListeners();
    } else {
      this.setStateMessage(tr('history.loading'));
      this.setStateView(ViewState.busy);
      this.pastes = [];
      this.offlineSince = null;
      if (opening) {
        // The tab opens on the kept list; the answer replaces it.
        void cache.read().then((kept) => {
          if (kept === null || answered || generation !== this._fetchGeneration) return;
          this.pastes = kept.pastes;
          keptShown = kept.pastes;
          this.setStateView(ViewState.idle);
        });
      }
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
      this.refreshing = false;
      if (isUnreachable(error)) {
        const [kept, connected] = await Promise.all([cache.read(), isConnected()]);
        if (generation !== this._fetchGeneration) return this._successorOf(generation);
        if (kept !== null) {
          this.phoneOffline = connected === false;
          this.logger.debug('The instance cannot be reached; showing the kept history');
          this.pastes = kept.pastes;
          this.offlineSince = kept.savedAt;
          this.errorMessage = null;
          this._listShown = false;
          this.setStateView(ViewState.idle);
          return;
        }
      }
      // Any other failure shows as the error row, without the kept list of the wait.
      this._listShown = false;
      this.pastes = [];
      this._fail(error, 'history', 'Loading the history failed');
      return;
    }
    void cache.keep(pastes);
    // The answer to an opening tab that shows the kept list keeps that list where it holds the
    // same entries, so nothing on screen moves; any other answer is a fresh list.
    this.pastes = keptShown !== null && sameEntries(keptShown, pastes) ? keptShown : pastes;
    this.offlineSince = null;
    this.errorMessage = null;
    this.refreshing = false;
    this._listShown = true;
    this.setStateView(ViewState.idle);
  }

  /** What runs over the list on screen, said in words: a refresh or a deletion; null when nothing does. */
  get activity(): string | null {
    if (this._deleting !== null) return tr('history.deleting_name', { name: this._deleting });
    return this.refreshing ? tr('history.loading') : null;
  }

  /**
   * What the user knows the entry by: a typed text's first line once read, else its file name
   * (its id without one); for a multipaste, how many items it holds.
   */
  titleOf(paste: UploadedPaste, url: string): string {
    if (paste.isMulti) return tr('history.multipaste_title', { count: paste.items.length });
    return this._previewService.firstLine(url, paste) ?? (paste.filename || paste.id);
  }

  /** The names of a multipaste's members, in its order: their file names, the ids of those not in the list. */
  memberNamesOf(paste: UploadedPaste, url: string): string[] {
    const byId = this._lookupOf(this.pastes).byId;
    return paste.items.map((id) => {
      const member = byId.get(id);
      return member === undefined ? id : this.titleOf(member, url);
    });
  }

  /** Reads the first lines of the typed texts among `pastes` (the cards on screen), once each. */
  readFirstLines(url: string, pastes: readonly UploadedPaste[]): void {
    this._previewService.read(url, pastes);
  }

  private _lookupOf(pastes: UploadedPaste[]) {
    if (this._lookup?.pastes === pastes) return this._lookup;
    const byId = new Map<string, UploadedPaste>();
    pastes.forEach((paste) => {
      if (!paste.isMulti) byId.set(paste.id, paste);
    });
    const word = tr('history.multipaste_search_word').toLowerCase();
    const extraSearch = new Map<UploadedPaste, string>();
    pastes.forEach((paste) => {
      if (!paste.isMulti) return;
      let text = word;
      paste.items.forEach((id) => {
        const name = byId.get(id)?.filename;
        if (name) text += `\u0000${name.toLowerCase()}`;
      });
      extraSearch.set(paste, text);
    });
    this._lookup = { pastes, byId, extraSearch };
    return this._lookup;
  }

  /**
   * Asks the user, naming the entry, then deletes it and loads the history again; the list
   * stays on screen meanwhile. A denied or closed dialog changes nothing. A refused deletion
   * keeps the list as it was and shows why. True once the entry is deleted.
   */
  async deletePaste(id: string, name: string = id): Promise<boolean> {
    if (this.offlineSince !== null) {
      await this._explainOffline();
      return false;
    }
    const response = await this._dialogService.showConfirmationDialog(
      tr('history.delete_dialog.title'),
      tr('history.delete_dialog.description', { id, name }),
      tr('history.delete_dialog.accept'),
      tr('history.delete_dialog.deny'),
    );
    // A second press while the same entry is being deleted (the list stays on screen) does nothing.
    if (!response.confirmed || this._deletingIds.has(id)) return false;
    this._deletingIds.add(id);
    this._deleting = name;
    this.notifyListeners();
    try {
      await this._fileService.deletePaste(id);
    } catch (error) {
      this._deleting = null;
      if (isUnreachable(error) && this.pastes.length > 0) {
        // The list stays as it was; deleting waits for the connection.
        this.notifyListeners();
        await this._explainOffline();
        return false;
      }
      this._fail(error, 'delete', `Deleting '${id}' failed`);
      return false;
    } finally {
      this._deletingIds.delete(id);
    }
    try {
      // The reload words its own failures; one it cannot word comes back here.
      await this.getHistory();
    } catch (error) {
      this._deleting = null;
      this._fail(error, 'delete', `Loading the history after deleting '${id}' failed`);
      return true;
    } finally {
      this._deleting = null;
    }
    this.setStateView(ViewState.idle);
    return true;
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
    const result = filterPastes(this._newestFirst.result, query, this._lookupOf(pastes).extraSearch);
    this._shown = { pastes, query, result };
    return result;
  }

  override dispose(): void {
    // A fetch that ends later stores nothing.
    this._fetchGeneration += 1;
    this._unsubscribePreviews();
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
