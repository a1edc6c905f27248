import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';

import type { UploadJob } from '../../core/services/upload/UploadJob';
import { type JobView, waitingLine } from '../../core/services/upload/UploadRunner';
import { formatAsOf } from '../../core/util/AsOfFormat';
import { i18n, tr } from '../../core/util/translations';
import { buttonTarget } from '../shared/accessibility';

const previewLength = 60;

/** What an upload holds that is still to go, one line each: its files by name, then the start of its text. */
function contentLines(job: UploadJob): string[] {
  const lines: string[] = [];
  const stored = job.parts.filter((part) => part.id !== null).length;
  for (const part of job.parts) {
    if (part.id !== null || part.lost) continue;
    if (part.kind === 'file') {
      lines.push(part.name);
    } else {
      const flat = (part.text ?? '').replace(/\s+/g, ' ').trim();
      const preview = flat.length > previewLength ? `${flat.slice(0, previewLength)}…` : flat;
      lines.push(tr('upload.waiting.text', { preview }));
    }
  }
  // All of it is stored and only the multipaste that groups it is left to make.
  if (lines.length === 0 && job.createMulti && job.multi.id === null && stored > 1) {
    lines.push(tr('upload.jobs.multipaste_left', { count: stored }));
  }
  return lines;
}

/**
 * Where the upload stands, in words: sending, its turn to come, when it goes again, what holds
 * it back (Wi-Fi only, say), or why it stopped.
 */
function stateLine(view: JobView, now: number): string {
  const { job } = view;
  if (view.sending) return tr('upload.waiting.sending');
  if (view.heldBecause !== null && (job.state === 'queued' || job.state === 'waiting'))
    return view.heldBecause;
  switch (job.state) {
    case 'queued':
      return tr('upload.jobs.queued');
    case 'waiting':
      return waitingLine(job.message, view.nextTryAt, now);
    case 'paused':
    case 'failed':
      return job.message ?? tr('app.unknown_error');
  }
}

/**
 * A clock that reads the time when a screen starts to follow it and then each second, for the
 * countdowns of waiting uploads; nothing runs while nobody follows it.
 */
const secondClock = {
  now: Date.now(),
  listeners: new Set<() => void>(),
  timer: null as ReturnType<typeof setInterval> | null,
  subscribe(listener: () => void): () => void {
    secondClock.listeners.add(listener);
    secondClock.now = Date.now();
    secondClock.timer ??= setInterval(() => {
      secondClock.now = Date.now();
      for (const each of [...secondClock.listeners]) each();
    }, 1000);
    return () => {
      secondClock.listeners.delete(listener);
      if (secondClock.listeners.size > 0 || secondClock.timer === null) return;
      clearInterval(secondClock.timer);
      secondClock.timer = null;
    };
  },
  read: (): number => secondClock.now,
};
const stillClock = () => () => {};

/** The time now, again every second while an upload waits for its next try (its line counts down). */
function useNow(ticking: boolean): number {
  return useSyncExternalStore(ticking ? secondClock.subscribe : stillClock, secondClock.read);
}

/**
 * The uploads of the account that did not go yet (waiting for the instance, paused for a new
 * login, refused, or in line), each with what it holds, when it was made, where it stands, and
 * Retry now and Discard. Nothing when there are none. Its title is no heading: the screen has
 * one, its own.
 */
export function WaitingUploads({
  jobs,
  onRetry,
  onDiscard,
}: {
  jobs: readonly JobView[];
  onRetry: (id: string) => void;
  onDiscard: (id: string) => void;
}) {
  const { colors } = useTheme();
  const now = useNow(jobs.some((view) => view.job.state === 'waiting' && view.nextTryAt !== null));
  if (jobs.length === 0) return null;
  const language = i18n.language.split(/[-_]/)[0] || 'en';
  return (
    <View style={styles.column} testID="upload.waiting">
      <Text variant="titleSmall" testID="upload.waiting.title">
        {tr('upload.waiting.title')}
      </Text>
      {jobs.map((view) => {
        const { job } = view;
        const refused = job.state === 'failed' || job.state === 'paused';
        return (
          <Card key={job.id} mode="outlined" style={styles.card} testID="upload.waiting.item">
            <Card.Content>
              {contentLines(job).map((line, index) => (
                <Text key={index} variant="bodyMedium" numberOfLines={1}>
                  {line}
                </Text>
              ))}
              <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                {tr('upload.waiting.made', { time: formatAsOf(new Date(job.createdAt), language) })}
              </Text>
              <Text
                variant="bodySmall"
                style={{ color: refused ? colors.error : colors.onSurfaceVariant }}
                accessibilityLiveRegion="polite"
                testID="upload.waiting.state"
              >
                {stateLine(view, now)}
              </Text>
            </Card.Content>
            <Card.Actions style={styles.actions}>
              <Button
                mode="text"
                onPress={() => onDiscard(job.id)}
                contentStyle={buttonTarget}
                testID="upload.waiting.discard"
              >
                {tr('upload.waiting.discard')}
              </Button>
              <Button
                mode="contained-tonal"
                disabled={view.sending}
                onPress={() => onRetry(job.id)}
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
  actions: { flexWrap: 'wrap', rowGap: 8 },
});
