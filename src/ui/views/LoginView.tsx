import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton } from 'react-native-paper';

import { ViewState } from '../../core/enums/ViewState';
import { DialogService } from '../../core/services/DialogService';
import { NavigationService } from '../../core/services/NavigationService';
import { locator } from '../../core/util/ServiceLocator';
import { tr } from '../../core/util/translations';
import { handleUncaughtError } from '../../core/util/uncaughtErrors';
import { LoginModel } from '../../core/viewmodels/LoginModel';
import { KeyboardAvoidingBody } from '../shared/KeyboardAvoidingBody';
import { UIHelper } from '../shared/UIHelper';
import { AppLogo } from '../widgets/AppLogo';
import { LoginApiKeyHeaders, LoginCredentialsHeaders } from '../widgets/LoginHeaders';
import { MyAppBar } from '../widgets/MyAppBar';
import { BaseView } from './BaseView';

const methodColor = '#1565C0';

/** Instance URL plus user name and password, or an API key; then log in. */
export function LoginView() {
  const [services] = useState(() => ({
    navigation: locator.get(NavigationService),
    dialogs: locator.get(DialogService),
  }));

  // A failure the model raises again (it shows "app.unknown_error") ends at the top-level handler.
  const onLogin = (model: LoginModel) =>
    model.login().then((loggedIn) => {
      if (loggedIn) void services.navigation.navigateAndReplaceTo('/home');
    }, handleUncaughtError);
  const onHelp = () =>
    void services.dialogs.showDialog(
      tr('login.compatibility_dialog.title'),
      tr('login.compatibility_dialog.body'),
    );

  return (
    <View style={styles.page}>
      <MyAppBar title={tr('titles.login')} />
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

export function _render(model: LoginModel, actions: { onLogin: () => void; onHelp: () => void }) {
  if (model.state === ViewState.busy) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator testID="login.progress" />
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      {UIHelper.verticalSpaceMedium()}
      <AppLogo />
      {UIHelper.verticalSpaceMedium()}
      <View style={styles.symbols}>
        <IconButton
          icon="help-circle-outline"
          onPress={actions.onHelp}
          testID="login.help"
          accessibilityLabel="Help"
        />
        <IconButton
          icon={model.useCredentialsLogin ? 'account-outline' : 'key'}
          iconColor={methodColor}
          onPress={() => model.toggleLoginMethod()}
          testID="login.method"
          accessibilityLabel={model.useCredentialsLogin ? 'Use an API key' : 'Use user name and password'}
        />
      </View>
      {UIHelper.verticalSpaceMedium()}
      {model.useCredentialsLogin ? (
        <LoginCredentialsHeaders model={model} />
      ) : (
        <LoginApiKeyHeaders model={model} />
      )}
      {UIHelper.verticalSpaceMedium()}
      <Button
        mode="contained-tonal"
        icon="login"
        onPress={actions.onLogin}
        style={styles.button}
        testID="login.button"
        textColor={methodColor}
      >
        {tr('login.button')}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { paddingBottom: 32 },
  symbols: { flexDirection: 'row', justifyContent: 'center' },
  button: { alignSelf: 'center' },
});
