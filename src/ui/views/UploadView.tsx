import { useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Menu, Text, useTheme } from 'react-native-paper';

import { ViewState } from '../../core/enums/ViewState';
import { tr } from '../../core/util/translations';
import { handleUncaughtError } from '../../core/util/uncaughtErrors';
import { UploadModel } from '../../core/viewmodels/UploadModel';
import { buttonTarget, decorative } from '../shared/accessibility';
import { KeyboardAvoidingBody } from '../shared/KeyboardAvoidingBody';
import { CenteredErrorRow } from '../widgets/CenteredErrorRow';
import { CheckboxRow } from '../widgets/CheckboxRow';
import { MyAppBar } from '../widgets/MyAppBar';
import { UploadBar } from '../widgets/UploadBar';
import { UploadFileList, UploadSendingList } from '../widgets/UploadFileList';
import { UploadProgress } from '../widgets/UploadProgress';
import { UploadResultCard } from '../widgets/UploadResultCard';
import { UploadTextField } from '../widgets/UploadTextField';
import { WaitingUploads } from '../widgets/WaitingUploads';
import { BaseView } from './BaseView';

/**
 * The upload tab, in Material order: the text, the chosen files, the options as list rows,
 * and the Upload button in a bar fixed above the navigation bar. The last upload's links and
 * the uploads not sent yet stand above the form (where no notice over the tabs hides their
 * buttons). While the form's upload runs, its items are listed with where each stands, and the
 * bar holds the progress and Cancel.
 */
export function UploadView() {
  const { colors } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <MyAppBar title={tr('titles.upload')} />
      <KeyboardAvoidingBody>
        <BaseView
          modelType={UploadModel}
          onModelReady={(model) => model.init()}
          builder={(model) => _render(model)}
        />
      </KeyboardAvoidingBody>
    </View>
  );
}

export function _render(model: UploadModel) {
  return <UploadBody model={model} />;
}

/** Something to upload: a text (blanks count) or at least one file. */
export function _isUploadButtonEnabled(model: UploadModel): boolean {
  return model.pasteTextTouched || (model.selectedFiles !== null && model.selectedFiles.length > 0);
}

function UploadBody({ model }: { model: UploadModel }) {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);

  if (model.state === ViewState.busy && !model.uploading) return <BusyBody model={model} />;
  if (model.uploading) {
    return (
      <View style={styles.page} testID="upload.busy">
        <ScrollView style={styles.page} contentContainerStyle={styles.column}>
          <UploadSendingList items={model.sendingItems} describe={(item) => model.fileLine(item)} />
        </ScrollView>
        <UploadBar testID="upload.bar">
          <UploadProgress
            message={model.stateMessage}
            progress={model.uploadProgress}
            onCancel={model.canCancelUpload ? () => model.cancelUpload() : null}
          />
        </UploadBar>
      </View>
    );
  }
  // The upload goes by itself from here; its links reach the clipboard and the result's line.
  const startUpload = () => void model.upload().catch(handleUncaughtError);
  return (
    <View style={styles.page}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        testID="upload.form"
      >
        <FormBody model={model} />
      </ScrollView>
      <UploadBar testID="upload.bar">
        <Button
          mode="contained"
          icon="upload"
          disabled={!_isUploadButtonEnabled(model)}
          onPress={startUpload}
          contentStyle={buttonTarget}
          testID="upload.button"
        >
          {tr('upload.upload')}
        </Button>
      </UploadBar>
    </View>
  );
}

/** The picker open, or the form's copies being deleted: a spinner and what it waits for. */
function BusyBody({ model }: { model: UploadModel }) {
  const message = model.stateMessage;
  return (
    <View style={[styles.page, styles.centred]} testID="upload.busy">
      <ActivityIndicator {...(message ? { accessibilityLabel: message } : decorative)} />
      {message ? <Text style={styles.busyMessage}>{message}</Text> : null}
    </View>
  );
}

function FormBody({ model }: { model: UploadModel }) {
  const { colors } = useTheme();
  const hasFiles = model.selectedFiles !== null && model.selectedFiles.length > 0;
  const limitLine = model.fileLimitLine;
  return (
    <>
      {model.accountLine !== null ? (
        <Text variant="labelLarge" style={[styles.section, styles.accountLine]} testID="upload.account">
          {model.accountLine}
        </Text>
      ) : null}
      {/* The last upload's links come first: they are what the user came for. */}
      {model.uploadResultItems !== null ? (
        <View style={styles.section}>
          <UploadResultCard
            items={model.uploadResultItems}
            copiedLine={model.uploadResultCopied ? model.uploadNotice : null}
            actions={{
              onCopy: (link) => model.copyResultLink(link),
              onCopyAll: () => model.copyAllResultLinks(),
              onOpen: (link) => void model.openLink(link),
              onShare: (links) => void model.shareResultLinks(links).catch(handleUncaughtError),
            }}
          />
        </View>
      ) : null}
      {/* Above the form: a notice over the tabs stands at their foot and never hides Retry. */}
      {model.jobs.length > 0 ? (
        <View style={styles.section}>
          <WaitingUploads
            jobs={model.jobs}
            onRetry={(id) => model.retryJob(id)}
            onDiscard={(id) => void model.discardJob(id).catch(handleUncaughtError)}
          />
        </View>
      ) : null}
      <View style={styles.section}>
        <UploadTextField
          controller={model.pasteTextController}
          hint={tr('upload.text_to_be_pasted')}
          focusRequested={model.focusTextPending}
          onFocused={() => model.textFocused()}
        />
      </View>
      <View style={[styles.section, styles.buttons]}>
        <Button
          mode="text"
          icon="content-paste"
          onPress={() => void model.pasteClipboard()}
          contentStyle={buttonTarget}
          testID="upload.paste_clipboard"
        >
          {tr('upload.paste_clipboard')}
        </Button>
      </View>
      <UploadFileList
        files={model.selectedFiles}
        pickerOpen={model.pickerOpen}
        describe={(file) => model.fileLine(file)}
        tooLarge={(file) => {
          const limit = model.tooLargeLimit(file);
          return limit === null ? null : tr('upload.file_too_large', { limit: model.sizeText(limit) });
        }}
        locationNote={(file) => model.locationNote(file)}
        onRemove={(path) => model.deleteIntentFile(path)}
      />
      <View style={[styles.section, styles.buttons]}>
        <Button
          mode="contained-tonal"
          icon="file-plus-outline"
          onPress={() => void model.openFileExplorer()}
          contentStyle={buttonTarget}
          testID="upload.pick"
        >
          {tr('upload.open_file_explorer')}
        </Button>
        <CameraButton onTake={(capture) => void model.takePhotoOrVideo(capture)} />
        {hasFiles ? (
          <Button
            mode="outlined"
            icon="close"
            onPress={() => void model.clearCachedFiles()}
            contentStyle={buttonTarget}
            testID="upload.clear"
          >
            {tr('upload.clear_temporary_files')}
          </Button>
        ) : null}
      </View>
      {limitLine !== null ? (
        <Text
          variant="bodyMedium"
          style={[styles.section, { color: colors.onSurfaceVariant }]}
          testID="upload.file_limit"
        >
          {limitLine}
        </Text>
      ) : null}
      <Divider style={styles.divider} />
      <CheckboxRow
        label={tr('upload.multipaste')}
        checked={model.createMulti}
        onToggle={() => model.toggleCreateMulti()}
        testID="upload.multipaste"
      />
      <CheckboxRow
        kind="switch"
        label={tr('upload.remove_location')}
        checked={model.removeLocation}
        onToggle={() => void model.toggleRemoveLocation().catch(handleUncaughtError)}
        testID="upload.remove_location"
      />
      <CheckboxRow
        kind="switch"
        label={tr('upload.longer_links')}
        description={tr('upload.longer_links_description')}
        checked={model.longerLinks}
        onToggle={() => model.toggleLongerLinks()}
        testID="upload.longer_links"
      />
      {model.errorMessage ? (
        <View style={styles.section}>
          <CenteredErrorRow message={model.errorMessage} />
        </View>
      ) : null}
    </>
  );
}

/**
 * "Take a photo or video": the system's camera takes one or the other, so a menu asks which.
 * The menu exists only while it is open (a closed one would play its closing animation each
 * time the form is drawn anew).
 */
function CameraButton({ onTake }: { onTake: (capture: 'photo' | 'video') => void }) {
  const [open, setOpen] = useState(false);
  const take = (capture: 'photo' | 'video') => {
    setOpen(false);
    onTake(capture);
  };
  const button = (
    <Button
      mode="contained-tonal"
      icon="camera-outline"
      onPress={() => setOpen(true)}
      contentStyle={buttonTarget}
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      testID="upload.take_photo"
    >
      {tr('upload.take_photo')}
    </Button>
  );
  if (!open) return button;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={button} testID="upload.take_photo.menu">
      <Menu.Item
        leadingIcon="camera-outline"
        title={tr('upload.camera.photo')}
        onPress={() => take('photo')}
        testID="upload.take_photo.photo"
      />
      <Menu.Item
        leadingIcon="video-outline"
        title={tr('upload.camera.video')}
        onPress={() => take('video')}
        testID="upload.take_photo.video"
      />
    </Menu>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  busyMessage: { marginTop: 16 },
  column: { paddingVertical: 12, gap: 8 },
  section: { paddingHorizontal: 16 },
  accountLine: { marginBottom: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  divider: { marginTop: 8 },
});
