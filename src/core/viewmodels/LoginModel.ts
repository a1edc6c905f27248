import { deviceName } from '../../platform/device/device';
import { ErrorCode } from '../enums/ErrorCode';
import { ViewState } from '../enums/ViewState';
import { ServiceException } from '../error/ServiceException';
import { serviceErrorMessage, type ErrorText } from '../error/serviceErrorMessage';
import { SessionService } from '../services/SessionService';
import { StorageService } from '../services/StorageService';
import { UserService } from '../services/UserService';
import { apiKeyComment } from '../util/apiKeyComment';
import { locator } from '../util/ServiceLocator';
import { TextController } from '../util/TextController';
import { tr } from '../util/translations';
import { isAbsoluteUri, isValidInstanceUrl } from '../util/UrlValidator';
import { BaseModel } from './BaseModel';

/** The inputs of the login screen. */
export type LoginField = 'url' | 'username' | 'password' | 'apikey';

/** A scheme at the start of an address ("https://", "ftp://"), in any case. */
const schemePrefix = /^([a-z][a-z0-9+.-]*):\/\//i;

/**
 * The instance URL as the login uses it: an address typed without a scheme is taken as an
 * https:// one, and a scheme typed in capitals ("HTTPS://") is written in small letters, as
 * schemes do not depend on case. Other text is left as it is, for the checks to judge.
 */
export function completeInstanceUrl(typed: string): string {
  const url = typed.trim();
  if (url === '') return url;
  const scheme = schemePrefix.exec(url)?.[1];
  if (scheme === undefined) return `https://${url.replace(/^\/+/, '')}`;
  const lower = scheme.toLowerCase();
  return lower === 'http' || lower === 'https' ? `${lower}${url.slice(scheme.length)}` : url;
}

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

  /**
   * Switches between user name and password and an API key. A message about the method left
   * behind (its inputs, or the answer to its login) goes with it; one about the instance URL,
   * which both methods share, stays.
   */
  toggleLoginMethod(): void {
    this.setStateView(ViewState.busy);
    this.useCredentialsLogin = !this.useCredentialsLogin;
    if (this.errorMessage !== null && this.errorField !== 'url') {
      this.errorMessage = null;
      this._setErrorFields(null);
    }
    this.setStateView(ViewState.idle);
  }

  /**
   * Puts https:// in front of an instance URL typed without a scheme (and writes a capital
   * scheme small), in the input itself, so that the user sees the address the app will use.
   */
  completeUrl(): void {
    const completed = completeInstanceUrl(this.urlController.text);
    if (completed !== this.urlController.text.trim()) this.urlController.text = completed;
  }

  async login(): Promise<boolean> {
    this.completeUrl();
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
        // Named after the device, so that the user can tell this key from others on the instance.
        const comment = apiKeyComment(deviceName());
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
    // Without a scheme the address has become an https:// one; another scheme cannot be used.
    if (!/^https?:\/\//.test(url)) return 'login.errors.no_protocol';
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
