import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { ViewState } from '../../core/enums/ViewState';
import { tr } from '../../core/util/translations';
import { handleUncaughtError } from '../../core/util/uncaughtErrors';
import { UploadModel } from '../../core/viewmodels/UploadModel';
import { setClipboardText } from '../../platform/clipboard/clipboard';
import { shareText } from '../../platform/shareSheet/share';
import { buttonTarget, decorative } from '../shared/accessibility';
import { KeyboardAvoidingBody } from '../shared/KeyboardAvoidingBody';
import { UIHelper } from '../shared/UIHelper';
import { CenteredErrorRow } from '../widgets/CenteredErrorRow';
import { CheckboxRow } from '../widgets/CheckboxRow';
import { MyAppBar } from '../widgets/MyAppBar';
import { UploadFileList } from '../widgets/UploadFileList';
import { UploadProgress } from '../widgets/UploadProgress';
import { UploadResultCard } from '../widgets/UploadResultCard';
import { UploadTextField } from '../widgets/UploadTextField';
import { WaitingUploads } from '../widgets/WaitingUploads';
import { BaseView } from './BaseView';

/** The upload tab: a text and/or files, the multipaste choice, and the upload with its links. */
export function UploadView() {
  return (
    <View style={styles.page}>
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

  // The upload goes by itself from here; its links reach the clipboard and the result's line.
  const startUpload = () => void model.upload().catch(handleUncaughtError);

  return (
    <View style={styles.page}>
      {model.state === ViewState.busy ? (
        <BusyBody model={model} />
      ) : (
        <IdleBody model={model} onUpload={startUpload} />
      )}
    </View>
  );
}

function BusyBody({ model }: { model: UploadModel }) {
  const message = model.stateMessage;
  if (model.uploading) {
    return (
      <ScrollView contentContainerStyle={styles.busyColumn} testID="upload.busy">
        <UploadProgress
          message={message}
          progress={model.uploadProgress}
          onCancel={model.canCancelUpload ? () => model.cancelUpload() : null}
        />
        {UIHelper.verticalSpaceSmall()}
        {/* The files stay listed, each with where it stands. */}
        <UploadFileList
          files={model.sendingFiles?.map((entry) => entry.file) ?? null}
          pickerOpen={false}
          tooLargeLimit={() => null}
          onRemove={null}
          fileState={(index) => model.sendingFiles?.[index]?.state ?? null}
          inline
        />
      </ScrollView>
    );
  }
  return (
    <View style={[styles.page, styles.centred]} testID="upload.busy">
      <ActivityIndicator {...(message ? { accessibilityLabel: message } : decorative)} />
      {message ? <Text style={styles.busyMessage}>{message}</Text> : null}
    </View>
  );
}

function IdleBody({ model, onUpload }: { model: UploadModel; onUpload: () => void }) {
  const hasFiles = model.selectedFiles !== null && model.selectedFiles.length > 0;
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      {model.accountLine !== null ? (
        <Text variant="labelLarge" style={styles.accountLine} testID="upload.account">
          {model.accountLine}
        </Text>
      ) : null}
      <UploadTextField controller={model.pasteTextController} hint={tr('upload.text_to_be_pasted')} />
      {UIHelper.verticalSpaceSmall()}
      <Text>{tr('upload.and_or')}</Text>
      {UIHelper.verticalSpaceSmall()}
      <View style={styles.row}>
        <Button
          mode="contained-tonal"
          icon="file"
          onPress={() => void model.openFileExplorer()}
          contentStyle={buttonTarget}
          testID="upload.pick"
        >
          {tr('upload.open_file_explorer')}
        </Button>
        <Button
          mode="outlined"
          icon="cancel"
          disabled={!hasFiles}
          onPress={() => void model.clearCachedFiles()}
          contentStyle={buttonTarget}
          testID="upload.clear"
        >
          {tr('upload.clear_temporary_files')}
        </Button>
      </View>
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
        onToggle={() => model.toggleRemoveLocation()}
        testID="upload.remove_location"
      />
      <Button
        mode="contained"
        icon="upload"
        disabled={!_isUploadButtonEnabled(model)}
        onPress={onUpload}
        contentStyle={buttonTarget}
        testID="upload.button"
      >
        {tr('upload.upload')}
      </Button>
      {model.errorMessage ? (
        <>
          {UIHelper.verticalSpaceSmall()}
          <CenteredErrorRow message={model.errorMessage} />
        </>
      ) : null}
      {UIHelper.verticalSpaceSmall()}
      {model.uploadResultItems !== null ? (
        <UploadResultCard
          items={model.uploadResultItems}
          copiedLine={model.uploadResultCopied ? model.uploadNotice : null}
          actions={{
            onCopy: (link) => setClipboardText(link),
            onOpen: (link) => void model.openLink(link),
            onShare: (link) => void shareText(link).catch(handleUncaughtError),
          }}
        />
      ) : null}
      <WaitingUploads
        jobs={model.jobs}
        onRetry={(id) => model.retryJob(id)}
        onDiscard={(id) => void model.discardJob(id).catch(handleUncaughtError)}
      />
      {UIHelper.verticalSpaceSmall()}
      <UploadFileList
        files={model.selectedFiles}
        pickerOpen={model.pickerOpen}
        tooLargeLimit={(file) => model.tooLargeLimit(file)}
        onRemove={(path) => model.deleteIntentFile(path)}
        locationNote={(file) => model.locationNote(file)}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  busyMessage: { marginTop: 16 },
  busyColumn: { flexGrow: 1, padding: 16, paddingTop: 48, alignItems: 'center' },
  column: { padding: 16, alignItems: 'center' },
  accountLine: { alignSelf: 'stretch', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, marginVertical: 4 },
});
