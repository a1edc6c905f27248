import { useState } from 'react';
import { Image, ScrollView, StyleSheet, useColorScheme, View } from 'react-native';
import {
  Appbar,
  Button,
  IconButton,
  MD3DarkTheme,
  MD3LightTheme,
  PaperProvider,
  TextInput,
} from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

function Field({ hint, icon, secure = false }: { hint: string; icon: string; secure?: boolean }) {
  const [text, setText] = useState('');
  return (
    <TextInput
      mode="outlined"
      style={styles.input}
      outlineStyle={styles.outline}
      value={text}
      onChangeText={setText}
      placeholder={hint}
      secureTextEntry={secure}
      left={<TextInput.Icon icon={icon} />}
      right={<TextInput.Icon icon="close" onPress={() => setText('')} />}
    />
  );
}

/** A login form like the app's: app bar, logo, two symbols, three inputs and the button. */
export function App() {
  const dark = useColorScheme() === 'dark';
  return (
    <SafeAreaProvider>
      <PaperProvider theme={dark ? MD3DarkTheme : MD3LightTheme}>
        <View style={styles.page}>
          <Appbar.Header>
            <Appbar.Content title="Log in" />
            <Appbar.Action icon="information-outline" onPress={() => {}} />
          </Appbar.Header>
          <ScrollView contentContainerStyle={styles.column}>
            <Image source={require('../../assets/logo_caption.png')} style={styles.logo} />
            <View style={styles.row}>
              <IconButton icon="help-circle-outline" onPress={() => {}} />
              <IconButton icon="account-outline" onPress={() => {}} />
            </View>
            <Field hint="Instance URL" icon="link" />
            <Field hint="User name" icon="account" />
            <Field hint="Password" icon="key" secure />
            <Button
              mode="contained"
              icon="login"
              onPress={() => {}}
              testID="login.button"
              style={styles.button}
            >
              Log in
            </Button>
          </ScrollView>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingVertical: 20 },
  logo: { width: 120, height: 120, borderRadius: 60, alignSelf: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 20 },
  input: { marginHorizontal: 24, marginVertical: 6 },
  outline: { borderRadius: 28 },
  button: { alignSelf: 'center', marginTop: 20 },
});
