import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import type { UploadProgress as Progress } from '../../core/viewmodels/UploadModel';
import { FormatterUtil } from '../../core/util/FormatterUtil';
import { tr } from '../../core/util/translations';
import { buttonTarget } from '../shared/accessibility';

/**
 * The one indicator of a running upload: what it does, a full-width bar (moving without an end
 * until sending begins), which file goes out, the bytes sent and the percent, and the control
 * that cancels it.
 */
export function UploadProgress({
  message,
  progress,
  onCancel,
}: {
  message: string | null;
  progress: Progress | null;
  onCancel: (() => void) | null;
}) {
  const fraction =
    progress !== null && progress.totalBytes > 0 ? Math.min(progress.sentBytes / progress.totalBytes, 1) : 0;
  const percent = Math.floor(fraction * 100);
  return (
    <View style={styles.column} testID="upload.busy.progress">
      {message ? (
        <Text variant="titleMedium" style={styles.text}>
          {message}
        </Text>
      ) : null}
      <ProgressBar
        progress={fraction}
        indeterminate={progress === null}
        style={styles.bar}
        accessibilityLabel={message ?? tr('upload.progress_label')}
        // The browser reads the value from the ARIA attributes.
        {...(progress !== null && { 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': percent })}
        testID="upload.progress"
      />
      {progress !== null ? (
        <Text variant="bodyLarge" style={styles.text} testID="upload.progress.text">
          {tr('upload.progress', {
            item: progress.item,
            items: progress.items,
            sent: FormatterUtil.formatBytes(progress.sentBytes),
            total: FormatterUtil.formatBytes(progress.totalBytes),
            percent,
          })}
        </Text>
      ) : null}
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
  column: { alignSelf: 'stretch', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  bar: { alignSelf: 'stretch', height: 6, borderRadius: 3 },
  text: { textAlign: 'center' },
});
