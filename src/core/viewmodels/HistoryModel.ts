import { setClipboardText } from '../../platform/clipboard/clipboard';
import { isConnected } from '../../platform/network/network';
import { hostOf } from '../accounts/Account';
import { RefreshEvent } from '../enums/RefreshEvent';
import { ViewState } from '../enums/ViewState';
import { serviceErrorMessage, type ErrorLadderVariant } from '../error/serviceErrorMessage';
import type { Deleted } from '../models/rest/Deleted';
import type { History } from '../models/rest/History';
import { UploadedPaste } from '../models/UploadedPaste';
import { DialogService } from '../services/DialogService';
import type { AccountScope } from '../services/AccountScope';
import type { FileService } from '../services/FileService';
import { type HistoryCache, isUnreachable, sameEntries } from '../services/HistoryCache';
import { LinkService } from '../services/LinkService';
import { PastePreviewService } from '../services/PastePreviewService';
import { RefreshService } from '../services/RefreshService';
import { afterNextPaint } from '../util/afterPaint';
import type { Subscription } from '../util/EventBroadcast';
import { filterPastes } from '../util/PasteFilter';
import { PasteUtil } from '../util/PasteUtil';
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

/** How many names a notice spells out before it says how many more there are. */
const namedInNotice = 3;

/** Names in a running text: the first few quoted, then how many more ("“a”, “b”, “c” and 2 more"). */
function namesText(names: readonly string[], limit = Number.POSITIVE_INFINITY): string {
  const quoted = names.slice(0, limit).map((name) => tr('history.quoted', { name }));
  const first = quoted.join(', ');
  return names.length > limit
    ? tr('history.names_more', { names: first, count: names.length - limit })
    : first;
}

/** What a deletion of several entries came to, by the names the user knows them by. */
export interface SeveralDeleted {
  deleted: string[];
  /** The entries the service did not delete, each with its reason. */
  refused: Array<{ name: string; reason: string }>;
  /** The notice when all went, naming them (the first few); null when a dialog tells of refusals. */
  notice: string | null;
}

/** A multipaste made of chosen files: its link, and whether it is on the clipboard. */
export interface MultipasteMade {
  link: string;
  copied: boolean;
}

/**
 * The history tab: the user's pastes and multipastes, oldest first, with deletion after a
 * confirmation, links opened outside the app, a search over the list, and a reload whenever
 * an upload announces that the history changed. Entries can be chosen several at a time, to
 * be deleted in one request or grouped into a multipaste.
 */
export class HistoryModel extends BaseModel {
  /** The session's own client: every request goes where the tab opened. */
  private readonly _fileService: FileService;
  private readonly _refreshService = locator.get(RefreshService);
  private readonly _linkService = locator.get(LinkService);
  private readonly _dialogService = locator.get(DialogService);
  private readonly _previewService = locator.get(PastePreviewService);
  /** The last history read, kept on the device (and the list shown last, in memory). */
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
  /** What runs over the list (a deletion, a multipaste being made), in words; null when nothing does. */
  private _running: string | null = null;
  /** Whether a deletion of several entries or a multipaste of them runs: one at a time. */
  private _severalRunning = false;
  /** Whether the user is choosing entries; their list keys, kept over reloads. */
  private _selecting = false;
  private _selectedKeys = new Set<string>();
  /** The chosen entries of the list, newest first, made once per list and choice. */
  private _selected: { pastes: UploadedPaste[]; keys: Set<string>; result: UploadedPaste[] } | null = null;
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
      const remembered = opening ? (cache.shownLast ?? undefined) : undefined;
      if (remembered !== undefined) {
        // Opened again: the list it showed last, at once; the answer replaces it.
        this.pastes = remembered;
        keptShown = remembered;
        this.setStateView(ViewState.idle);
      } else if (opening) {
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
    // The answer to an opening tab that shows the kept list keeps that list where it holds the
    // same entries, so nothing on screen moves; any other answer is a fresh list.
    this.pastes = keptShown !== null && sameEntries(keptShown, pastes) ? keptShown : pastes;
    cache.shownLast = this.pastes;
    // Written once the list is painted: writing a long history down takes a while.
    void afterNextPaint().then(() => cache.keep(pastes));
    this.offlineSince = null;
    this.errorMessage = null;
    this.refreshing = false;
    this._listShown = true;
    this.setStateView(ViewState.idle);
  }

  /** What runs over the list on screen, said in words: a refresh or a deletion; null when nothing does. */
  get activity(): string | null {
    if (this._running !== null) return this._running;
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
      { destructive: true },
    );
    // A second press while the same entry is being deleted (the list stays on screen) does nothing.
    if (!response.confirmed || this._deletingIds.has(id)) return false;
    this._deletingIds.add(id);
    this._running = tr('history.deleting_name', { name });
    this.notifyListeners();
    try {
      await this._fileService.deletePaste(id);
    } catch (error) {
      this._running = null;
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
      this._running = null;
      this._fail(error, 'delete', `Loading the history after deleting '${id}' failed`);
      return true;
    } finally {
      this._running = null;
    }
    this.setStateView(ViewState.idle);
    return true;
  }

  /** Deleting (or grouping) asks the instance itself: without a connection the dialog says so. */
  private async _explainOffline(what = 'history.offline.delete_needs_connection'): Promise<void> {
    await this._dialogService.showDialog(tr('history.offline.delete_title'), tr(what));
  }

  /** Whether the user is choosing entries: the rows are checkboxes, and the bar acts on the chosen. */
  get selecting(): boolean {
    return this._selecting;
  }

  /** Starts choosing entries, with `paste` chosen if given. */
  startSelection(paste?: UploadedPaste): void {
    if (!this._selecting) this._selectedKeys = new Set();
    this._selecting = true;
    if (paste !== undefined) this._selectedKeys.add(paste.listKey);
    this.notifyListeners();
  }

  /** Chooses the entry, or leaves it out again. */
  toggleSelected(paste: UploadedPaste): void {
    if (!this._selecting) return;
    const keys = new Set(this._selectedKeys);
    if (!keys.delete(paste.listKey)) keys.add(paste.listKey);
    this._selectedKeys = keys;
    this.notifyListeners();
  }

  isSelected(paste: UploadedPaste): boolean {
    return this._selecting && this._selectedKeys.has(paste.listKey);
  }

  /** Ends the choosing; nothing stays chosen. */
  endSelection(): void {
    if (!this._selecting) return;
    this._selecting = false;
    this._selectedKeys = new Set();
    this.notifyListeners();
  }

  /**
   * The chosen entries that the list holds, in its order (newest first, whatever the search
   * shows); one that a reload no longer brings is not chosen any more.
   */
  get selectedPastes(): readonly UploadedPaste[] {
    if (!this._selecting) return [];
    const pastes = this.pastes;
    const keys = this._selectedKeys;
    if (this._selected?.pastes === pastes && this._selected.keys === keys) return this._selected.result;
    const result: UploadedPaste[] = [];
    if (keys.size > 0) {
      for (let i = pastes.length - 1; i >= 0; i--) if (keys.has(pastes[i].listKey)) result.push(pastes[i]);
    }
    this._selected = { pastes, keys, result };
    return result;
  }

  /**
   * Why the chosen entries cannot be grouped into a multipaste, in words; null when they can
   * or when nothing is chosen. The service groups files only.
   */
  get multipasteBlocker(): string | null {
    return this.selectedPastes.some((paste) => paste.isMulti) ? tr('history.multipaste_files_only') : null;
  }

  /** Whether a deletion or a multipaste of the chosen entries runs now. */
  get busyWithSelection(): boolean {
    return this._severalRunning;
  }

  /**
   * Asks once, saying how many, then deletes the chosen entries in one request and loads the
   * history again. Multipastes go first: deleting a file also takes every multipaste that holds
   * it, which would then be reported as unknown. The outcome names what the service deleted and,
   * in a dialog, what it refused and why; null when nothing was sent. `url` is the instance's,
   * for the names of typed texts.
   */
  async deleteSelected(url: string): Promise<SeveralDeleted | null> {
    const chosen = this.selectedPastes;
    if (chosen.length === 0 || this._severalRunning) return null;
    if (this.offlineSince !== null) {
      await this._explainOffline();
      return null;
    }
    const count = chosen.length;
    const files = new Set(chosen.filter((paste) => !paste.isMulti).map((paste) => paste.id));
    const chosenKeys = new Set(chosen.map((paste) => paste.listKey));
    // Multipastes that are not chosen but go with a chosen file.
    const alsoGoing = this.pastes.filter(
      (paste) => paste.isMulti && !chosenKeys.has(paste.listKey) && paste.items.some((id) => files.has(id)),
    ).length;
    let description = tr('history.delete_selected_dialog.description', { count });
    if (alsoGoing > 0) {
      description += ` ${tr('history.delete_selected_dialog.with_multipastes', { count: alsoGoing })}`;
    }
    const response = await this._dialogService.showConfirmationDialog(
      tr('history.delete_selected_dialog.title', { count }),
      description,
      tr('history.delete_dialog.accept'),
      tr('history.delete_dialog.deny'),
      { destructive: true },
    );
    if (!response.confirmed || this._severalRunning || this.isDisposed) return null;
    const ordered = [...chosen.filter((paste) => paste.isMulti), ...chosen.filter((paste) => !paste.isMulti)];
    const names = new Map(ordered.map((paste) => [paste.id, this.titleOf(paste, url)]));
    this._severalRunning = true;
    this._running = tr('history.deleting_several', { count });
    this.notifyListeners();
    let outcome: Deleted;
    try {
      outcome = await this._fileService.deletePastes(ordered.map((paste) => paste.id));
    } catch (error) {
      this._severalRunning = false;
      this._running = null;
      this.notifyListeners();
      if (isUnreachable(error)) await this._explainOffline();
      else
        await this._explainFailure(
          'history.delete_failed',
          error,
          'delete',
          'Deleting several entries failed',
        );
      return null;
    }
    this.endSelection();
    try {
      await this.getHistory();
    } catch (error) {
      this.logger.debug(`Loading the history after deleting several ended early: ${String(error)}`);
    } finally {
      this._severalRunning = false;
      this._running = null;
      this.notifyListeners();
    }
    const result: SeveralDeleted = { deleted: [], refused: [], notice: null };
    // In the list's order, as the user chose them.
    for (const paste of chosen) {
      const name = names.get(paste.id) ?? paste.id;
      if (outcome.deleted.has(paste.id)) result.deleted.push(name);
      else {
        const reason = outcome.errors.get(paste.id)?.reason ?? tr('history.delete_outcome.unconfirmed');
        result.refused.push({ name, reason });
      }
    }
    if (result.refused.length > 0) void this._reportRefusals(result);
    else result.notice = tr('history.deleted_several', { names: namesText(result.deleted, namedInNotice) });
    return result;
  }

  /** Says what was deleted and what was not, and why, by name. */
  private async _reportRefusals(outcome: SeveralDeleted): Promise<void> {
    const lines: string[] = [];
    if (outcome.deleted.length > 0) {
      lines.push(tr('history.delete_outcome.deleted', { names: namesText(outcome.deleted) }));
    }
    const refusals = outcome.refused.map(({ name, reason }) =>
      tr('history.delete_outcome.refusal', { name: tr('history.quoted', { name }), reason }),
    );
    lines.push(tr('history.delete_outcome.refused', { names: refusals.join(', ') }));
    await this._dialogService.showDialog(
      tr(outcome.deleted.length > 0 ? 'history.delete_outcome.title' : 'history.delete_outcome.title_none'),
      lines.join('\n'),
    );
  }

  /**
   * Groups the chosen files into a multipaste with one request, in the list's order; puts its
   * link on the clipboard and loads the history again, where it stands first. Null when
   * nothing was made: a multipaste among the chosen (the service groups files only), no
   * connection, or a failure, which a dialog words. `url` is the instance's, for the link.
   */
  async multipasteSelected(url: string): Promise<MultipasteMade | null> {
    const chosen = this.selectedPastes;
    if (chosen.length === 0 || this._severalRunning || this.multipasteBlocker !== null) return null;
    if (this.offlineSince !== null) {
      await this._explainOffline('history.offline.multipaste_needs_connection');
      return null;
    }
    this._severalRunning = true;
    this._running = tr('history.making_multipaste', { count: chosen.length });
    this.notifyListeners();
    let urlId: string;
    try {
      urlId = (await this._fileService.uploadMultiPaste(chosen.map((paste) => paste.id))).data.urlId;
    } catch (error) {
      this._severalRunning = false;
      this._running = null;
      this.notifyListeners();
      if (isUnreachable(error)) {
        await this._explainOffline('history.offline.multipaste_needs_connection');
      } else {
        await this._explainFailure(
          'history.multipaste_failed',
          error,
          'upload',
          'Making a multipaste failed',
        );
      }
      return null;
    }
    const link = PasteUtil.generateLink(url, urlId);
    let copied = true;
    try {
      await setClipboardText(link);
    } catch (error) {
      copied = false;
      this.logger.error('The link of the new multipaste could not be put on the clipboard', error);
    }
    this.endSelection();
    try {
      await this.getHistory();
    } catch (error) {
      this.logger.debug(`Loading the history after making a multipaste ended early: ${String(error)}`);
    } finally {
      this._severalRunning = false;
      this._running = null;
      this.notifyListeners();
    }
    return { link, copied };
  }

  /**
   * A failure of an action on the chosen entries, worded by the variant's ladder in a dialog;
   * the list and the choice stay as they were, to try again. One the ladder cannot word is logged.
   */
  private async _explainFailure(
    title: string,
    error: unknown,
    variant: ErrorLadderVariant,
    what: string,
  ): Promise<void> {
    const message = serviceErrorMessage(error, variant);
    if (message.unexpected) this.logger.error(what, error);
    await this._dialogService.showDialog(tr(title), tr(message.key, message.args));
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
    // The members' names are looked up for a search only: an empty one shows everything.
    const extra = query.trim() === '' ? undefined : this._lookupOf(pastes).extraSearch;
    const result = filterPastes(this._newestFirst.result, query, extra);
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
