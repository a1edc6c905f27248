import type { AccountScope } from '../services/AccountScope';
import { AppLinkIntents } from '../services/AppLinkIntents';
import { OutcomeNotifier } from '../services/OutcomeNotifier';
import { UploadRunner } from '../services/upload/UploadRunner';
import { locator } from '../util/ServiceLocator';
import { BaseModel } from './BaseModel';

/** The index of the upload tab among the home tabs. */
export const uploadTabIndex = 0;
/** The index of the history tab among the home tabs. */
export const historyTabIndex = 1;

/**
 * The home screen's model, for one account's session: which tab shows, and the notice of an
 * upload's links, shown over whichever tab is open (an upload goes on while the user looks at
 * another tab). A share that the form takes in while another tab shows brings the upload tab,
 * and an app link brings the tab it names.
 */
export class HomeModel extends BaseModel {
  private readonly _runner = locator.get(UploadRunner);
  private readonly _removeListeners: Array<() => void> = [];
  /** How many shares the form had taken when the tabs last looked. */
  private _sharesSeen = 0;

  /** The tab that shows. */
  tabIndex = uploadTabIndex;

  constructor(private readonly _scope: AccountScope) {
    super();
  }

  /** Follows the notices of uploads, and whether one runs. */
  init(): void {
    this._removeListeners.push(this._scope.links.subscribe(() => this.notifyListeners()));
    let running = this.uploadRunning;
    this._removeListeners.push(
      this._runner.subscribe(() => {
        if (this.uploadRunning === running) return;
        running = this.uploadRunning;
        this.notifyListeners();
      }),
    );
  }

  /** Whether an upload of the account is on its way (the upload tab's symbol shows it on the other tabs). */
  get uploadRunning(): boolean {
    return (
      this._scope.draft.sending || this._runner.jobsOf(this._scope.account.id).some((view) => view.sending)
    );
  }

  /** For the tabs: a share that the form takes in brings the upload tab, and so does a tapped notification. */
  followShares(): void {
    const draft = this._scope.draft;
    this._sharesSeen = draft.sharesTaken;
    this._removeListeners.push(draft.subscribe(() => this._showUploadForShare()));
    this._removeListeners.push(
      locator.get(OutcomeNotifier).subscribe(() => {
        if (!this.isDisposed && this.tabIndex !== uploadTabIndex) this.updateIndex(uploadTabIndex);
      }),
    );
  }

  /**
   * For the tabs: an app link (a launcher shortcut's, say) shows the tab it leads to; one that
   * came before the tabs were there is taken now. A link to the home tabs leaves the tab as it is.
   */
  followAppLinks(): void {
    const links = locator.get(AppLinkIntents);
    const follow = () => {
      if (this.isDisposed) return;
      const screen = links.takeScreen();
      const index = screen === 'upload' ? uploadTabIndex : screen === 'history' ? historyTabIndex : null;
      if (index !== null && index !== this.tabIndex) this.updateIndex(index);
    };
    this._removeListeners.push(links.subscribe(follow));
    follow();
  }

  /** Shows the tab at `index`; the tab shown before goes, with its model. */
  updateIndex(index: number): void {
    this.tabIndex = index;
    this.logger.debug(`Changing current tab index to '${index}'`);
    this.notifyListeners();
  }

  /** The notice's text while it shows; null otherwise. */
  get uploadNotice(): string | null {
    return this._scope.links.notice?.text ?? null;
  }

  /** Whether the notice showing is a short one (a cancel), which goes sooner. */
  get uploadNoticeShort(): boolean {
    return this._scope.links.notice?.short ?? false;
  }

  /** Hides the notice now showing (dismissed, or its time is up). */
  dismissUploadNotice(): void {
    const notice = this._scope.links.notice;
    if (notice !== null) this._scope.links.dismissNotice(notice.id);
  }

  override dispose(): void {
    for (const remove of this._removeListeners) remove();
    super.dispose();
  }

  private _showUploadForShare(): void {
    const taken = this._scope.draft.sharesTaken;
    if (this.isDisposed || taken === this._sharesSeen) return;
    this._sharesSeen = taken;
    if (this.tabIndex !== uploadTabIndex) this.updateIndex(uploadTabIndex);
  }
}
