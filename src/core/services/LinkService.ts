import { canLaunchUrl, launchUrl } from '../../platform/urlLauncher/urlLauncher';
import { locator } from '../util/ServiceLocator';
import { getLogger } from '../util/logger';
import { tr } from '../util/translations';
import { DialogService } from './DialogService';

/** Opens links outside the app, and tells the user when nothing can open one. */
export class LinkService {
  private readonly _logger = getLogger();
  private readonly _dialogService = locator.get(DialogService);

  async open(link: string): Promise<void> {
    // Throws for a text that is not a valid absolute URI; the caller sees that failure.
    new URL(link);
    if (await canLaunchUrl(link)) {
      await launchUrl(link);
      return;
    }
    this._logger.error(`Could not launch link ${link}`);
    void this._dialogService.showDialog(tr('link.dialog.title'), tr('link.dialog.description', { link }));
  }
}
