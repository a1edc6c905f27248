import { useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Snackbar, Text } from 'react-native-paper';

import { ViewState } from '../../core/enums/ViewState';
import { getLogger } from '../../core/util/logger';
import { tr } from '../../core/util/translations';
import { UploadModel } from '../../core/viewmodels/UploadModel';
import { setClipboardText } from '../../platform/clipboard';
import { useSession } from '../shared/publications';
import { buttonTarget, decorative } from '../shared/accessibility';
import { UIHelper } from '../shared/UIHelper';
import { CenteredErrorRow } from '../widgets/CenteredErrorRow';
import { CheckboxRow } from '../widgets/CheckboxRow';
import { MyAppBar } from '../widgets/MyAppBar';
import { UploadFileList } from '../widgets/UploadFileList';
import { UploadProgress } from '../widgets/UploadProgress';
import { UploadTextField } from '../widgets/UploadTextField';
import { BaseView } from './BaseView';

/** How long the notice after an upload stays. */
export const uploadNoticeDurationMs = 10_000;

/** The upload tab: a text and/or files, the multipaste choice, and the upload with its links. */
export function UploadView() {
  return (
    <View style={styles.page}>
      <MyAppBar title={tr('titles.upload')} />
      <BaseView
        modelType={UploadModel}
        onModelReady={(model) => model.init()}
        builder={(model) => _render(model)}
      />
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
  const session = useSession();
  const [logger] = useState(getLogger);
  const [notice, setNotice] = useState<string | null>(null);

  const uploadSequence = async () => {
    const url = session?.url ?? '';
    const result = await model.upload(url);
    const links = model.generatePasteLinks(result, url);
    if (links === null || links === '') return;
    await setClipboardText(links);
    setNotice(model.uploadNotice ?? tr('upload.uploaded'));
  };

  const startUpload = () => {
    setNotice(null);
    // The model has shown and logged what went wrong; the sequence just stops.
    uploadSequence().catch((error: unknown) => logger.debug(`Upload sequence ended early: ${String(error)}`));
  };

  return (
    <View style={styles.page}>
      {model.state === ViewState.busy ? (
        <BusyBody model={model} />
      ) : (
        <IdleBody model={model} onUpload={startUpload} />
      )}
      <Snackbar
        visible={notice !== null}
        onDismiss={() => setNotice(null)}
        duration={uploadNoticeDurationMs}
        action={{
          label: tr('upload.dismiss'),
          onPress: () => setNotice(null),
          testID: 'upload.notice.dismiss',
        }}
        testID="upload.notice"
      >
        {notice ?? ''}
      </Snackbar>
    </View>
  );
}

function BusyBody({ model }: { model: UploadModel }) {
  const message = model.stateMessage;
  return (
    <View style={[styles.page, styles.centred]} testID="upload.busy">
      <ActivityIndicator {...(message ? { accessibilityLabel: message } : decorative)} />
      {message ? <Text style={styles.busyMessage}>{message}</Text> : null}
      {model.uploadProgress !== null ? (
        <UploadProgress
          progress={model.uploadProgress}
          onCancel={model.canCancelUpload ? () => model.cancelUpload() : null}
        />
      ) : null}
    </View>
  );
}

function IdleBody({ model, onUpload }: { model: UploadModel; onUpload: () => void }) {
  const hasFiles = model.selectedFiles !== null && model.selectedFiles.length > 0;
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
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
      <UploadFileList
        files={model.selectedFiles}
        pickerOpen={model.pickerOpen}
        onRemove={(path) => model.deleteIntentFile(path)}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  busyMessage: { marginTop: 16 },
  column: { padding: 16, alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, marginVertical: 4 },
});
