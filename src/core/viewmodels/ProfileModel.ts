import { accountName } from '../accounts/accountName';
import { serviceErrorMessage } from '../error/serviceErrorMessage';
import { effectiveFileLimit, limitOf, type Config } from '../models/rest/Config';
import { DialogService } from '../services/DialogService';
import type { AccountScope } from '../services/AccountScope';
import { LinkService } from '../services/LinkService';
import { NavigationService } from '../services/NavigationService';
import { SessionService } from '../services/SessionService';
import { UploadRunner } from '../services/upload/UploadRunner';
import { UploadSettings } from '../services/upload/UploadSettings';
import { FormatterUtil } from '../util/FormatterUtil';
import { locator } from '../util/ServiceLocator';
import { tr } from '../util/translations';
import { BaseModel } from './BaseModel';

/** True while the upload limits are being fetched. */
export const configurationButtonLoading = 'configurationButtonLoading';

/** A size limit as the user reads it, "no limit" where the instance sets none. */
const sizeText = (bytes: number | null): string =>
  bytes === null ? tr('profile.shown_config.no_limit') : FormatterUtil.formatBytes(bytes);

/** A count limit as the user reads it, "no limit" where the instance sets none. */
const countText = (count: number | null): string =>
  count === null ? tr('profile.shown_config.no_limit') : String(count);

/**
 * The instance's limits in the user's terms: the size a file can really have (it travels in a
 * request, so the request's limit bounds it too), how many files and how many bytes in all one
 * request takes, and how many items one delete or multipaste can name (the form fields the
 * instance reads of a request). A 0 from the instance is no limit of that kind.
 */
export function limitTexts(config: Config): Record<string, string> {
  return {
    fileSize: sizeText(effectiveFileLimit(config)),
    filesPerRequest: countText(limitOf(config.maxFilesPerRequest)),
    requestSize: sizeText(limitOf(config.requestMaxSize)),
    itemsPerRequest: countText(limitOf(config.maxInputVars)),
  };
}

/** The profile tab: the instance's upload limits, the stored API key, and logging out. */
export class ProfileModel extends BaseModel {
  private readonly _sessionService = locator.get(SessionService);
  private readonly _dialogService = locator.get(DialogService);
  private readonly _linkService = locator.get(LinkService);
  private readonly _runner = locator.get(UploadRunner);
  private readonly _settings = locator.get(UploadSettings);

  /** Whom the key belongs to, where the login gave it (a user name and password, not a typed key). */
  readonly userName: string | null;

  constructor(private readonly _scope: AccountScope) {
    super();
    this.userName = _scope.account.userName;
    this._unsubscribe = this._sessionService.subscribe(() => this.notifyListeners());
    let wifiOnly = this._settings.wifiOnly;
    this._unsubscribeSettings = this._settings.subscribe(() => {
      if (this._settings.wifiOnly === wifiOnly) return;
      wifiOnly = this._settings.wifiOnly;
      this.notifyListeners();
    });
  }

  private readonly _unsubscribe: () => void;
  private readonly _unsubscribeSettings: () => void;

  override dispose(): void {
    this._unsubscribe();
    this._unsubscribeSettings();
    super.dispose();
  }

  /** Whether waiting uploads go on Wi-Fi only (a setting of the app, kept on the device). */
  get wifiOnly(): boolean {
    return this._settings.wifiOnly;
  }

  toggleWifiOnly(): void {
    this._settings.setWifiOnly(!this._settings.wifiOnly);
  }

  /** The message of the last failed fetch of the limits; only the error dialog shows it. */
  errorMessage: string | null = null;

  /**
   * Fetches the instance's upload limits and shows them, or why they could not be had. A press
   * while a fetch runs is ignored, so there is one fetch and one dialog at a time. A failure
   * that is not the service's doing logs the user out and is raised again.
   */
  async showConfig(): Promise<void> {
    if (this.getStateValueAsBoolean(configurationButtonLoading)) return;
    this.setStateBoolValue(configurationButtonLoading, true);
    let config: Config | null = null;
    try {
      config = await this._scope.files.getConfig(this._scope.signal);
      this.errorMessage = null;
    } catch (error) {
      const failure = serviceErrorMessage(error, 'config');
      this.errorMessage = tr(failure.key, failure.args);
      if (failure.unexpected) {
        this.setStateBoolValue(configurationButtonLoading, false);
        this._sessionService
          .logout()
          .catch((logoutError: unknown) => this.logger.error('Logging out failed', logoutError));
        this.setStateBoolValue(configurationButtonLoading, false);
        this.logger.error('Loading the upload limits failed unexpectedly; logged out', error);
        throw error;
      }
    }
    this.setStateBoolValue(configurationButtonLoading, false);

    if (config === null || this.errorMessage !== null) {
      await this._dialogService.showDialog(
        tr('profile.shown_config.error.title'),
        tr('profile.shown_config.error.description', { message: this.errorMessage ?? '' }),
      );
      return;
    }
    await this._dialogService.showDialog(
      tr('profile.shown_config.title'),
      tr('profile.shown_config.description', limitTexts(config)),
    );
  }

  /** Shows the stored key so that it can be read or copied; it never goes to the log. */
  async revealApiKey(apiKey: string): Promise<void> {
    await this._dialogService.showDialog(
      tr('profile.revealed_api_key.title'),
      tr('profile.revealed_api_key.description', { apiKey }),
      { secret: apiKey },
    );
  }

  /**
   * Logs out once the user has confirmed, saying what becomes of the key; a denied or closed
   * dialog changes nothing. When uploads of the account have not gone yet, the user chooses
   * whether to discard them or keep them for the account's next login.
   */
  async logout(): Promise<void> {
    const response = await this._dialogService.showConfirmationDialog(
      tr('logout.title'),
      tr('logout.confirm'),
      tr('logout.accept'),
      tr('logout.deny'),
    );
    if (!response.confirmed) return;
    const accountId = this._scope.account.id;
    let discardUploads = false;
    const waiting = this._runner.jobsOf(accountId).length;
    if (waiting > 0) {
      const answer = await this._dialogService.showConfirmationDialog(
        tr('upload.waiting.logout_title'),
        tr('upload.waiting.logout_description', { count: waiting }),
        tr('upload.waiting.discard'),
        tr('upload.waiting.keep'),
      );
      discardUploads = answer.confirmed;
    }
    await this._sessionService.logout({ discardUploads });
  }

  /** The logged-in accounts, each with what the profile calls it, the one in use marked. */
  get accounts(): Array<{ id: string; name: string; current: boolean }> {
    return this._sessionService.loggedIn.map(({ account, current }) => ({
      id: account.id,
      name: accountName(account),
      current,
    }));
  }

  /** Makes another logged-in account the one in use; the home tabs are made anew for it. */
  async switchTo(accountId: string): Promise<void> {
    if (!(await this._sessionService.switchTo(accountId))) {
      this.logger.warning('The account could not be switched to');
    }
  }

  /** Opens the login screen to add an account; a login there makes it the one in use. */
  addAccount(): void {
    void locator.get(NavigationService).navigateTo('/add-account');
  }

  openLink(link: string): void {
    this._linkService.open(link).catch((error: unknown) => this.logger.error('Opening a link failed', error));
  }
}
