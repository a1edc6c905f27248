import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { tr } from '../../core/util/translations';
import type { LoginModel } from '../../core/viewmodels/LoginModel';
import { LoginTextField } from './LoginTextField';

function ErrorLine({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <Text style={styles.error} testID="login.error">
      {message}
    </Text>
  );
}

function UrlField({ model }: { model: LoginModel }) {
  return (
    <LoginTextField
      controller={model.urlController}
      hint={tr('login.url_placeholder')}
      keyboard="url"
      icon="link"
      testID="login.url"
    />
  );
}

/** Error line, instance URL, user name and password. */
export function LoginCredentialsHeaders({ model }: { model: LoginModel }) {
  return (
    <>
      <ErrorLine message={model.errorMessage} />
      <UrlField model={model} />
      <LoginTextField
        controller={model.userNameController}
        hint={tr('login.username_placeholder')}
        keyboard="name"
        icon="account"
        testID="login.username"
      />
      <LoginTextField
        controller={model.passwordController}
        hint={tr('login.password_placeholder')}
        keyboard="text"
        obscured
        icon="key"
        testID="login.password"
      />
    </>
  );
}

/** Error line, instance URL and API key. */
export function LoginApiKeyHeaders({ model }: { model: LoginModel }) {
  return (
    <>
      <ErrorLine message={model.errorMessage} />
      <UrlField model={model} />
      <LoginTextField
        controller={model.apiKeyController}
        hint={tr('login.apikey_placeholder')}
        keyboard="text"
        obscured
        icon="key"
        testID="login.apikey"
      />
    </>
  );
}

const styles = StyleSheet.create({
  error: { color: 'red', textAlign: 'center', marginHorizontal: 24, marginBottom: 6 },
});
