import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, useTheme } from 'react-native-paper';

import { ViewState } from '../../core/enums/ViewState';
import { DialogService } from '../../core/services/DialogService';
import { NavigationService } from '../../core/services/NavigationService';
import { locator } from '../../core/util/ServiceLocator';
import { tr } from '../../core/util/translations';
import { handleUncaughtError } from '../../core/util/uncaughtErrors';
import { LoginModel } from '../../core/viewmodels/LoginModel';
import { buttonTarget, decorative, iconButtonTarget } from '../shared/accessibility';
import { requestFocusAfterLogin } from '../shared/focusAfterLogin';
import { KeyboardAvoidingBody } from '../shared/KeyboardAvoidingBody';
import { UIHelper } from '../shared/UIHelper';
import { AppLogo } from '../widgets/AppLogo';
import { LoginApiKeyHeaders, LoginCredentialsHeaders } from '../widgets/LoginHeaders';
import { MyAppBar } from '../widgets/MyAppBar';
import { WrappingTextButton } from '../widgets/WrappingTextButton';
import { BaseView } from './BaseView';

interface LoginActions {
  onLogin: () => void;
  onHelp: () => void;
}

/**
 * Instance URL plus user name and password, or an API key; then log in. With `adding`, over the
 * home tabs of an account already logged in: a login adds the account (and makes it the one in
 * use), and Cancel goes back to the tabs.
 */
export function LoginView({ adding = false }: { adding?: boolean }) {
  const [services] = useState(() => ({
    navigation: locator.get(NavigationService),
    dialogs: locator.get(DialogService),
  }));

  // A failure the model raises again (it shows "app.unknown_error") ends at the top-level handler.
  // On the home page the session's announcement has brought the tabs already: a second home
  // page would drop the first one's screens.
  const onLogin = (model: LoginModel) => {
    // The tabs may come (with the announced session) before the login's answer is seen here.
    requestFocusAfterLogin(true);
    return model.login().then(
      (loggedIn) => {
        requestFocusAfterLogin(loggedIn);
        if (!loggedIn) return;
        // The tabs below are made anew for the account now in use.
        if (adding) services.navigation.showHome();
        else if (!services.navigation.isShowing('/home'))
          void services.navigation.navigateAndReplaceTo('/home');
      },
      (error: unknown) => {
        requestFocusAfterLogin(false);
        handleUncaughtError(error);
      },
    );
  };
  const onHelp = () =>
    void services.dialogs.showDialog(
      tr('login.compatibility_dialog.title'),
      tr('login.compatibility_dialog.body'),
    );

  return (
    <View style={styles.page}>
      <MyAppBar
        title={adding ? tr('accounts.add') : tr('titles.login')}
        actions={
          adding ? (
            <Button onPress={() => services.navigation.showHome()} testID="login.add_cancel">
              {tr('accounts.add_cancel')}
            </Button>
          ) : null
        }
      />
      <KeyboardAvoidingBody>
        <BaseView
          modelType={LoginModel}
          onModelReady={(model) => model.init()}
          builder={(model) => _render(model, { onLogin: () => onLogin(model), onHelp })}
        />
      </KeyboardAvoidingBody>
    </View>
  );
}

export function _render(model: LoginModel, actions: LoginActions) {
  if (model.state === ViewState.busy) return <LoginProgress model={model} />;
  return <LoginForm model={model} actions={actions} />;
}

/** While a login runs: what it waits for, and the way back to the form. */
function LoginProgress({ model }: { model: LoginModel }) {
  const line = model.canCancelLogin ? tr('login.in_progress', { url: model.loginUrl }) : null;
  return (
    <View style={styles.centred} testID="login.progress">
      {/* Named by its line; the short waits without one (reading the last instance) pass unannounced. */}
      <ActivityIndicator size="large" {...(line ? { accessibilityLabel: line } : decorative)} />
      {line !== null ? (
        <>
          <Text variant="bodyLarge" style={styles.progressLine} testID="login.progress.text">
            {line}
          </Text>
          <Button
            mode="outlined"
            icon="close"
            onPress={() => model.cancelLogin()}
            contentStyle={buttonTarget}
            testID="login.cancel"
          >
            {tr('login.cancel')}
          </Button>
        </>
      ) : null}
    </View>
  );
}

function LoginForm({ model, actions }: { model: LoginModel; actions: LoginActions }) {
  const { colors } = useTheme();
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      {UIHelper.verticalSpaceMedium()}
      <AppLogo />
      {UIHelper.verticalSpaceMedium()}
      <View style={styles.symbols}>
        <IconButton
          icon="help-circle-outline"
          onPress={actions.onHelp}
          style={iconButtonTarget}
          testID="login.help"
          accessibilityLabel={tr('login.help')}
        />
      </View>
      {UIHelper.verticalSpaceMedium()}
      {model.useCredentialsLogin ? (
        <LoginCredentialsHeaders model={model} onSubmit={actions.onLogin} />
      ) : (
        <LoginApiKeyHeaders model={model} onSubmit={actions.onLogin} />
      )}
      {UIHelper.verticalSpaceMedium()}
      <Button
        mode="contained-tonal"
        icon="login"
        textColor={colors.primary}
        onPress={actions.onLogin}
        style={styles.button}
        contentStyle={buttonTarget}
        testID="login.button"
      >
        {tr('login.button')}
      </Button>
      {UIHelper.verticalSpaceSmall()}
      {/* The other method, said in words: "Use an API key instead" and back. */}
      <WrappingTextButton
        label={tr(model.useCredentialsLogin ? 'login.use_api_key' : 'login.use_credentials')}
        onPress={() => model.toggleLoginMethod()}
        testID="login.method"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  progressLine: { textAlign: 'center' },
  column: { paddingBottom: 32 },
  symbols: { flexDirection: 'row', justifyContent: 'center' },
  button: { alignSelf: 'center' },
});
