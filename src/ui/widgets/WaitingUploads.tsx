import { StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';

import type { WaitingUpload } from '../../core/services/UploadQueue';
import { formatAsOf } from '../../core/util/AsOfFormat';
import { i18n, tr } from '../../core/util/translations';
import { buttonTarget } from '../shared/accessibility';

const previewLength = 60;

/** What a waiting upload holds, one line each: its files by name, then the start of its text. */
function contentLines(upload: WaitingUpload): string[] {
  const lines = upload.files.map((file) => file.name);
  if (upload.text !== '') {
    const flat = upload.text.replace(/\s+/g, ' ').trim();
    const preview = flat.length > previewLength ? `${flat.slice(0, previewLength)}…` : flat;
    lines.push(tr('upload.waiting.text', { preview }));
  }
  return lines;
}

/**
 * The uploads that wait for the connection, each with what it holds, when it was made, and
 * Retry now and Discard. Nothing when none waits.
 */
export function WaitingUploads({
  uploads,
  sendingId,
  busy,
  onRetry,
  onDiscard,
}: {
  uploads: readonly WaitingUpload[];
  /** The one on its way now. */
  sendingId: string | null;
  /** Whether the queue is on its way (no retry can start meanwhile). */
  busy: boolean;
  onRetry: (id: string) => void;
  onDiscard: (id: string) => void;
}) {
  const { colors } = useTheme();
  if (uploads.length === 0) return null;
  const language = i18n.language.split(/[-_]/)[0] || 'en';
  return (
    <View style={styles.column} testID="upload.waiting">
      <Text variant="titleSmall" accessibilityRole="header">
        {tr('upload.waiting.title')}
      </Text>
      {busy && sendingId === null ? (
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }} accessibilityLiveRegion="polite">
          {tr('upload.waiting.checking')}
        </Text>
      ) : null}
      {uploads.map((upload) => {
        const sending = upload.id === sendingId;
        return (
          <Card key={upload.id} mode="outlined" style={styles.card} testID="upload.waiting.item">
            <Card.Content>
              {contentLines(upload).map((line, index) => (
                <Text key={index} variant="bodyMedium" numberOfLines={1}>
                  {line}
                </Text>
              ))}
              <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                {sending
                  ? tr('upload.waiting.sending')
                  : tr('upload.waiting.made', { time: formatAsOf(new Date(upload.createdAt), language) })}
              </Text>
            </Card.Content>
            <Card.Actions>
              <Button
                mode="text"
                disabled={busy}
                onPress={() => onDiscard(upload.id)}
                contentStyle={buttonTarget}
                testID="upload.waiting.discard"
              >
                {tr('upload.waiting.discard')}
              </Button>
              <Button
                mode="contained-tonal"
                disabled={busy}
                onPress={() => onRetry(upload.id)}
                contentStyle={buttonTarget}
                testID="upload.waiting.retry"
              >
                {tr('upload.waiting.retry')}
              </Button>
            </Card.Actions>
          </Card>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 8, marginVertical: 8 },
  card: { alignSelf: 'stretch' },
});
