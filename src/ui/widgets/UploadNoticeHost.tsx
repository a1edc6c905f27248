import { Snackbar } from 'react-native-paper';

import { tr } from '../../core/util/translations';
import { HomeModel } from '../../core/viewmodels/HomeModel';
import { buttonTarget } from '../shared/accessibility';
import { BaseView } from '../views/BaseView';
import { useUploadBarHeight } from './UploadBar';

/** How long the notice after an upload stays. */
export const uploadNoticeDurationMs = 10_000;
/** How long a short notice (a cancel) stays. */
export const shortNoticeDurationMs = 4_000;

/**
 * The notice that an upload's links are on the clipboard, with its dismiss action. It lies above
 * every home tab: an upload ends wherever the user looks. On the upload tab it stands above the
 * bar with Upload and Cancel, which it never hides.
 */
export function UploadNoticeHost() {
  return (
    <BaseView
      modelType={HomeModel}
      onModelReady={(model) => model.init()}
      builder={(model) => <UploadNoticeBar model={model} />}
    />
  );
}

function UploadNoticeBar({ model }: { model: HomeModel }) {
  const notice = model.uploadNotice;
  const above = useUploadBarHeight();
  return (
    <Snackbar
      wrapperStyle={above > 0 ? { bottom: above } : undefined}
      visible={notice !== null}
      onDismiss={() => model.dismissUploadNotice()}
      duration={model.uploadNoticeShort ? shortNoticeDurationMs : uploadNoticeDurationMs}
      action={{
        label: tr('upload.dismiss'),
        onPress: () => model.dismissUploadNotice(),
        contentStyle: buttonTarget,
        testID: 'upload.notice.dismiss',
      }}
      testID="upload.notice"
    >
      {notice ?? ''}
    </Snackbar>
  );
}
