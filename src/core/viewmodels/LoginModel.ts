import { ErrorCode } from '../enums/ErrorCode';
import { ViewState } from '../enums/ViewState';
import { ServiceException } from '../error/ServiceException';
import { serviceErrorMessage } from '../error/serviceErrorMessage';
import { SessionService } from '../services/SessionService';
import { StorageService } from '../services/StorageService';
import { UserService } from '../services/UserService';
import { locator } from '../util/ServiceLocator';
import { TextController } from '../util/TextController';
import { tr } from '../util/translations';
import { isAbsoluteUri, isValidInstanceUrl } from '../util/UrlValidator';
import { BaseModel } from './BaseModel';

/** The login screen's model: the four inputs, the method, the checks and the login itself. */
export class LoginModel extends BaseModel {
  readonly urlController = new TextController();
  readonly userNameController = new TextController();
  readonly passwordController = new TextController();
  readonly apiKeyController = new TextController();

  private readonly _sessionService = locator.get(SessionService);
  private readonly _storageService = locator.get(StorageService);
  private readonly _userService = locator.get(UserService);

  useCredentialsLogin = true;
  errorMessage: string | null = null;

  async init(): Promise<void> {
    if (!(await this._storageService.hasLastUrl())) return;
    this.setStateView(ViewState.busy);
    const lastUrl = await this._storageService.retrieveLastUrl();
    if (lastUrl) this.urlController.text = lastUrl;
    this.setStateView(ViewState.idle);
  }

  toggleLoginMethod(): void {
    this.setStateView(ViewState.busy);
    this.useCredentialsLogin = !this.useCredentialsLogin;
    this.setStateView(ViewState.idle);
  }

  async login(): Promise<boolean> {
    const url = this.urlController.text.trim();
    const userName = this.userNameController.text.trim();
    const password = this.passwordController.text;
    const apiKey = this.apiKeyController.text;
    this.setStateView(ViewState.busy);

    const invalid = this._firstInvalidInput(url, userName, password, apiKey);
    if (invalid !== null) {
      this.errorMessage = tr(invalid);
      this.setStateView(ViewState.idle);
      return false;
    }

    // The instance's own links and the API's path are put after it: no trailing slash.
    const instanceUrl = url.replace(/\/+$/, '');
    try {
      let result: boolean;
      if (this.useCredentialsLogin) {
        const comment = `tidepool-${Date.now()}`;
        const response = await this._userService.createApiKey(instanceUrl, userName, password, comment);
        const newKey = response.data.get('new_key');
        if (newKey === undefined) {
          throw new ServiceException(ErrorCode.invalidApiKey, tr('login.errors.invalid_api_key'));
        }
        result = await this._sessionService.login(instanceUrl, newKey);
      } else {
        this._sessionService.setApiConfig(instanceUrl, apiKey);
        await this._userService.checkAccessLevelIsAtLeastApiKey();
        result = await this._sessionService.login(instanceUrl, apiKey);
      }
      if (!result) {
        // The device could not keep the session: it would be a silent logout at the next start.
        this.errorMessage = tr('login.errors.session_not_stored');
        this.setStateView(ViewState.idle);
        return false;
      }
      // Remembered so that the login screen offers the same instance after a logout.
      await this._storageService.storeLastUrl(instanceUrl);
      this.errorMessage = null;
      return result;
    } catch (error) {
      const failure = serviceErrorMessage(error, 'login');
      this.errorMessage = tr(failure.key, failure.args);
      if (this.errorMessage) void this._sessionService.logout();
      this.setStateView(ViewState.idle);
      if (failure.unexpected) {
        this.logger.error('Login failed unexpectedly', error);
        throw error;
      }
      return false;
    }
  }

  /** The translation key of the first check that fails, in the order the user fixes them. */
  private _firstInvalidInput(url: string, userName: string, password: string, apiKey: string): string | null {
    if (url === '') return 'login.errors.empty_url';
    if (!url.includes('https://') && !url.includes('http://')) return 'login.errors.no_protocol';
    if (!isAbsoluteUri(url) || !isValidInstanceUrl(url)) return 'login.errors.invalid_url';
    if (this.useCredentialsLogin) {
      if (userName === '') return 'login.errors.empty_username';
      if (password === '') return 'login.errors.empty_password';
    } else if (apiKey === '') {
      return 'login.errors.empty_apikey';
    }
    return null;
  }

  override dispose(): void {
    for (const controller of [
      this.urlController,
      this.userNameController,
      this.passwordController,
      this.apiKeyController,
    ]) {
      controller.dispose();
    }
    super.dispose();
  }
}
