import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import type { UploadProgress as Progress } from '../../core/viewmodels/UploadModel';
import { FormatterUtil } from '../../core/util/FormatterUtil';
import { tr } from '../../core/util/translations';
import { buttonTarget } from '../shared/accessibility';

/** Bytes sent of the whole upload as a bar and as text, with the control that cancels it. */
export function UploadProgress({
  progress,
  onCancel,
}: {
  progress: Progress;
  onCancel: (() => void) | null;
}) {
  const fraction = progress.totalBytes > 0 ? Math.min(progress.sentBytes / progress.totalBytes, 1) : 0;
  const percent = Math.floor(fraction * 100);
  return (
    <View style={styles.column}>
      <ProgressBar
        progress={fraction}
        style={styles.bar}
        accessibilityLabel={tr('upload.progress_label')}
        // The browser reads the value from the ARIA attributes.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        testID="upload.progress"
      />
      <Text testID="upload.progress.text">
        {tr('upload.progress', {
          sent: FormatterUtil.formatBytes(progress.sentBytes),
          total: FormatterUtil.formatBytes(progress.totalBytes),
          percent,
        })}
      </Text>
      {onCancel !== null ? (
        <Button
          mode="outlined"
          icon="close"
          onPress={onCancel}
          contentStyle={buttonTarget}
          testID="upload.cancel"
        >
          {tr('upload.cancel')}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'center', gap: 12, marginTop: 16, paddingHorizontal: 32 },
  bar: { alignSelf: 'stretch', width: 280, maxWidth: '100%' },
});
