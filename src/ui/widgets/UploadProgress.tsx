import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text, useTheme } from 'react-native-paper';

import type { UploadProgress as Progress } from '../../core/viewmodels/UploadModel';
import { FormatterUtil } from '../../core/util/FormatterUtil';
import { tr } from '../../core/util/translations';
import { buttonTarget } from '../shared/accessibility';

/**
 * The one indicator of a running upload, in the bar at the foot of the tab: what it does, a
 * full-width bar (moving without an end until sending begins), which file goes out, the bytes
 * sent and the percent, and the control that cancels it. The texts and Cancel share a row
 * that wraps when they do not fit beside each other.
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
  const { colors } = useTheme();
  const fraction =
    progress !== null && progress.totalBytes > 0 ? Math.min(progress.sentBytes / progress.totalBytes, 1) : 0;
  const percent = Math.floor(fraction * 100);
  return (
    <View style={styles.column} testID="upload.busy.progress">
      {/* In the browser the bar takes the whole height of its box: the box is as high as the bar. */}
      <View style={styles.barBox}>
        <ProgressBar
          progress={fraction}
          indeterminate={progress === null}
          style={styles.bar}
          accessibilityLabel={message ?? tr('upload.progress_label')}
          // The browser reads the value from the ARIA attributes.
          {...(progress !== null && { 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': percent })}
          testID="upload.progress"
        />
      </View>
      <View style={styles.row}>
        <View style={styles.texts}>
          {message ? (
            <Text variant="titleSmall" testID="upload.progress.message">
              {message}
            </Text>
          ) : null}
          {progress !== null ? (
            <Text
              variant="bodyMedium"
              style={{ color: colors.onSurfaceVariant }}
              testID="upload.progress.text"
            >
              {tr('upload.progress', {
                item: progress.item,
                items: progress.items,
                sent: FormatterUtil.formatBytes(progress.sentBytes),
                total: FormatterUtil.formatBytes(progress.totalBytes),
                percent,
              })}
            </Text>
          ) : null}
        </View>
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
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 12 },
  barBox: { height: 6 },
  bar: { height: 6, borderRadius: 3 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 180 },
});
