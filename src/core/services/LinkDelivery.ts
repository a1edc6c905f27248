import { setClipboardText } from '../../platform/clipboard/clipboard';
import { shareText } from '../../platform/shareSheet/share';
import { ExternalStore } from '../util/ExternalStore';
import { getLogger } from '../util/logger';
import { locator } from '../util/ServiceLocator';
import { tr } from '../util/translations';
import { DialogService } from './DialogService';

/** A notice over the home tabs: the links of an upload, or a cancel. */
export interface UploadNotice {
  id: number;
  text: string;
  /** A short notice (a cancel) goes sooner than one about links. */
  short: boolean;
}

/**
 * Brings the links of an upload to the user, for one session: on the clipboard with a notice
 * over whichever tab is open, or, when the clipboard refuses, in a dialog to select, copy again
 * or share them. It holds the notice until it is dismissed or the session ends.
 */
export class LinkDelivery extends ExternalStore {
  private readonly _logger = getLogger();
  private _notice: UploadNotice | null = null;
  private _noticeCount = 0;
  /** Set when the session ends: a dialog of links left open offers nothing more. */
  private _ended = false;

  /** The notice of the last upload, until it is dismissed or times out. */
  get notice(): UploadNotice | null {
    return this._notice;
  }

  /**
   * Copies `links` and then shows `notice`; when the clipboard refuses, offers them in a dialog
   * (not awaited: the dialog stays until the user closes it). Whether they are on the clipboard.
   */
  async deliver(links: string, notice: string | null): Promise<boolean> {
    if (links === '' || this._ended) return false;
    if (await this._copy(links)) {
      if (notice !== null && !this._ended) this.showNotice(notice);
      return true;
    }
    if (!this._ended) void this._offerLinks(links);
    return false;
  }

  showNotice(text: string, short = false): void {
    if (this._ended) return;
    this._noticeCount += 1;
    this._notice = { id: this._noticeCount, text, short };
    this._notify();
  }

  dismissNotice(id: number): void {
    if (this._notice?.id !== id) return;
    this._notice = null;
    this._notify();
  }

  /** The session ended: its notice goes, and nothing it started is offered any more. */
  endSession(): void {
    this._ended = true;
    if (this._notice === null) return;
    this._notice = null;
    this._notify();
  }

  private async _copy(links: string): Promise<boolean> {
    try {
      await setClipboardText(links);
      return true;
    } catch (error) {
      this._logger.warning('The clipboard refused the links', error);
      return false;
    }
  }

  /** The links to select, copy again or share, until the user closes the dialog. */
  private async _offerLinks(links: string): Promise<void> {
    const dialogs = locator.get(DialogService);
    while (!this._ended) {
      let answer;
      try {
        answer = await dialogs.showTextDialog(
          tr('upload.links_dialog.title'),
          tr('upload.links_dialog.description'),
          links,
          [
            { key: 'copy', title: tr('upload.links_dialog.copy') },
            { key: 'share', title: tr('upload.links_dialog.share') },
          ],
        );
      } catch (error) {
        this._logger.error('The links could not be shown', error);
        return;
      }
      if (this._ended) return;
      if (answer.action === 'copy') {
        if (await this._copy(links)) {
          this.showNotice(tr('upload.links_copied'));
          return;
        }
      } else if (answer.action === 'share') {
        try {
          // Without a share sheet the dialog stays, with its text to select and copy.
          if (await shareText(links)) return;
          this._logger.warning('The links could not be shared: no share sheet here');
        } catch (error) {
          this._logger.warning('The links could not be shared', error);
        }
      } else {
        return;
      }
    }
  }
}
