import { ErrorCode } from '../enums/ErrorCode';
import { ViewState } from '../enums/ViewState';
import { ServiceException } from '../error/ServiceException';
import { serviceErrorMessage, type ErrorText } from '../error/serviceErrorMessage';
import { SessionService } from '../services/SessionService';
import { StorageService } from '../services/StorageService';
import { UserService } from '../services/UserService';
import { locator } from '../util/ServiceLocator';
import { TextController } from '../util/TextController';
import { tr } from '../util/translations';
import { isAbsoluteUri, isValidInstanceUrl } from '../util/UrlValidator';
import { BaseModel } from './BaseModel';

/** The inputs of the login screen. */
export type LoginField = 'url' | 'username' | 'password' | 'apikey';

/** The input each check's message is about. */
const checkFields: Record<string, LoginField> = {
  'login.errors.empty_url': 'url',
  'login.errors.no_protocol': 'url',
  'login.errors.invalid_url': 'url',
  'login.errors.empty_username': 'username',
  'login.errors.empty_password': 'password',
  'login.errors.empty_apikey': 'apikey',
};

/** Completes as the work does, or fails at once when the signal aborts (the work is left to run). */
function unlessAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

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
  /** The input that `errorMessage` is about, when it is about one: it shows the message. */
  errorField: LoginField | null = null;
  /** Every input the message asks to correct (marked as in error); `errorField` among them. */
  errorFields: readonly LoginField[] = [];

  private _loginAbort: AbortController | null = null;

  /** Whether a login is under way that `cancelLogin` can still call off. */
  get canCancelLogin(): boolean {
    return this._loginAbort !== null;
  }

  /** The instance of the login under way, as typed. */
  get loginUrl(): string {
    return this.urlController.text.trim();
  }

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
      this._setErrorFields(checkFields[invalid] ?? null);
      this.setStateView(ViewState.idle);
      return false;
    }

    // The instance's own links and the API's path are put after it: no trailing slash.
    const instanceUrl = url.replace(/\/+$/, '');
    const abort = new AbortController();
    this._loginAbort = abort;
    try {
      let result: boolean;
      if (this.useCredentialsLogin) {
        const comment = `tidepool-${Date.now()}`;
        const response = await this._userService.createApiKey(
          instanceUrl,
          userName,
          password,
          comment,
          abort.signal,
        );
        if (abort.signal.aborted) return this._loginCancelled();
        const newKey = response.data.get('new_key');
        if (newKey === undefined) {
          throw new ServiceException(ErrorCode.invalidApiKey, tr('login.errors.invalid_api_key'));
        }
        this._loginAbort = null;
        result = await this._sessionService.login(instanceUrl, newKey, userName);
      } else {
        await unlessAborted(
          this._userService.checkAccessLevelIsAtLeastApiKey(instanceUrl, apiKey, abort.signal),
          abort.signal,
        );
        this._loginAbort = null;
        result = await this._sessionService.login(instanceUrl, apiKey);
      }
      if (!result) {
        // The device could not keep the session: it would be a silent logout at the next start.
        this.errorMessage = tr('login.errors.session_not_stored');
        this._setErrorFields(null);
        this.setStateView(ViewState.idle);
        return false;
      }
      // Remembered so that the login screen offers the same instance after a logout.
      await this._storageService.storeLastUrl(instanceUrl);
      this.errorMessage = null;
      this._setErrorFields(null);
      return result;
    } catch (error) {
      if (abort.signal.aborted) return this._loginCancelled();
      const failure = serviceErrorMessage(error, 'login');
      this.errorMessage = tr(failure.key, failure.args);
      this._markFailure(failure);
      this.setStateView(ViewState.idle);
      if (failure.unexpected) {
        this.logger.error('Login failed unexpectedly', error);
        throw error;
      }
      return false;
    } finally {
      if (this._loginAbort === abort) this._loginAbort = null;
    }
  }

  /**
   * Calls off the login under way: its request is abandoned, nothing of it is kept, and the
   * form comes back with what was typed.
   */
  cancelLogin(): void {
    const abort = this._loginAbort;
    if (abort === null) return;
    this._loginAbort = null;
    this.logger.debug('Login cancelled');
    abort.abort();
  }

  private _loginCancelled(): false {
    this.errorMessage = null;
    this._setErrorFields(null);
    this.setStateView(ViewState.idle);
    return false;
  }

  /** The input that shows the message and, when it differs, the others the message is about. */
  private _setErrorFields(field: LoginField | null, others: readonly LoginField[] = []): void {
    this.errorField = field;
    this.errorFields = field === null ? [] : [...others, field];
  }

  /** Marks the inputs a service failure asks to correct, as far as the active method shows them. */
  private _markFailure(failure: ErrorText): void {
    if (failure.about === 'instance') this._setErrorFields('url');
    else if (failure.about === 'credentials' && this.useCredentialsLogin) {
      this._setErrorFields('password', ['username']);
    } else if (failure.about === 'apikey' && !this.useCredentialsLogin) this._setErrorFields('apikey');
    else this._setErrorFields(null);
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
