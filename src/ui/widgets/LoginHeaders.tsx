import { useRef } from 'react';
import { StyleSheet } from 'react-native';

import { tr } from '../../core/util/translations';
import type { LoginField, LoginModel } from '../../core/viewmodels/LoginModel';
import { InsecureUrlHint } from './InsecureUrlHint';
import { LiveErrorText } from './LiveErrorText';
import { LoginTextField, type Focusable } from './LoginTextField';

interface HeaderProps {
  model: LoginModel;
  /** Runs the login: Enter in the last input. */
  onSubmit: () => void;
}

/**
 * The message above the inputs: the login's error unless it is about one of the inputs shown,
 * which then carries it under itself.
 */
function ErrorLine({ model, shown }: { model: LoginModel; shown: LoginField[] }) {
  const aboutShownInput = model.errorField !== null && shown.includes(model.errorField);
  return (
    <LiveErrorText
      message={aboutShownInput ? null : model.errorMessage}
      style={styles.error}
      testID="login.error"
    />
  );
}

/** The message of an input, when the login's error is about it. */
const errorOf = (model: LoginModel, field: LoginField): string | null =>
  model.errorField === field ? model.errorMessage : null;

/** The instance URL, and under it whether the connection to it is encrypted. */
function UrlField({ model, next }: { model: LoginModel; next: () => void }) {
  return (
    <>
      <LoginTextField
        controller={model.urlController}
        hint={tr('login.url_placeholder')}
        keyboard="url"
        icon="link"
        testID="login.url"
        error={errorOf(model, 'url')}
        marked={model.errorFields.includes('url')}
        returnKeyType="next"
        onSubmit={() => {
          model.completeUrl();
          next();
        }}
        // An address typed without a scheme shows the https:// it will be used with.
        onBlur={() => model.completeUrl()}
      />
      <InsecureUrlHint controller={model.urlController} />
    </>
  );
}

/** Error line, instance URL, user name and password; Enter moves on, and logs in at the end. */
export function LoginCredentialsHeaders({ model, onSubmit }: HeaderProps) {
  const userName = useRef<Focusable | null>(null);
  const password = useRef<Focusable | null>(null);
  return (
    <>
      <ErrorLine model={model} shown={['url', 'username', 'password']} />
      <UrlField model={model} next={() => userName.current?.focus()} />
      <LoginTextField
        controller={model.userNameController}
        hint={tr('login.username_placeholder')}
        keyboard="name"
        icon="account"
        testID="login.username"
        error={errorOf(model, 'username')}
        marked={model.errorFields.includes('username')}
        returnKeyType="next"
        onSubmit={() => password.current?.focus()}
        focusRef={userName}
      />
      <LoginTextField
        controller={model.passwordController}
        hint={tr('login.password_placeholder')}
        keyboard="text"
        obscured
        icon="key"
        testID="login.password"
        error={errorOf(model, 'password')}
        marked={model.errorFields.includes('password')}
        returnKeyType="go"
        onSubmit={onSubmit}
        focusRef={password}
      />
    </>
  );
}

/** Error line, instance URL and API key; Enter moves on, and logs in at the end. */
export function LoginApiKeyHeaders({ model, onSubmit }: HeaderProps) {
  const apiKey = useRef<Focusable | null>(null);
  return (
    <>
      <ErrorLine model={model} shown={['url', 'apikey']} />
      <UrlField model={model} next={() => apiKey.current?.focus()} />
      <LoginTextField
        controller={model.apiKeyController}
        hint={tr('login.apikey_placeholder')}
        keyboard="text"
        obscured
        icon="key"
        testID="login.apikey"
        error={errorOf(model, 'apikey')}
        marked={model.errorFields.includes('apikey')}
        returnKeyType="go"
        onSubmit={onSubmit}
        focusRef={apiKey}
      />
    </>
  );
}

const styles = StyleSheet.create({
  error: { textAlign: 'center', marginHorizontal: 24, marginBottom: 6 },
});
