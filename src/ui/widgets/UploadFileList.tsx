import { Fragment } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Divider, Icon, IconButton, List, Text, useTheme } from 'react-native-paper';

import type { PickedFile } from '../../core/models/PickedFile';
import { FormatterUtil } from '../../core/util/FormatterUtil';
import { tr } from '../../core/util/translations';
import { decorative, iconButtonTarget } from '../shared/accessibility';

/**
 * The selected files: a progress indicator while the picker is open, nothing without a
 * selection, otherwise one row per file (its name and size, then its type) in half the
 * screen's height, scrolling on its own. A
 * file the instance would refuse is marked on its row with the limit it breaks.
 */
export function UploadFileList({
  files,
  pickerOpen,
  tooLargeLimit,
  onRemove,
  fileState,
  inline = false,
  locationNote,
}: {
  files: PickedFile[] | null;
  pickerOpen: boolean;
  /** The instance's limit a file breaks, or null when it fits (or the limits are unknown). */
  tooLargeLimit: (file: PickedFile) => number | null;
  /** Without it, no file can be removed (an upload runs). */
  onRemove: ((path: string) => void) | null;
  /** Where each file stands while an upload runs; null for none. */
  fileState?: (index: number) => 'waiting' | 'sending' | 'done' | null;
  /** Rows in the page's own flow instead of an area of half the screen that scrolls alone. */
  inline?: boolean;
  /** What a file's row says about its location; null for nothing. */
  locationNote?: (file: PickedFile) => 'removed' | 'checking' | 'failed' | 'unchecked' | null;
}) {
  const { height } = useWindowDimensions();
  const { colors } = useTheme();
  if (pickerOpen) {
    return (
      <ActivityIndicator
        style={styles.progress}
        accessibilityLabel={tr('upload.file_explorer_open')}
        testID="upload.files.progress"
      />
    );
  }
  if (files === null || files.length === 0) return null;
  return (
    <View style={[styles.area, !inline && { height: height / 2 }]} testID="upload.files">
      <ScrollView nestedScrollEnabled scrollEnabled={!inline}>
        {files.map((file, index) => {
          const limit = tooLargeLimit(file);
          const state = fileState?.(index) ?? null;
          const location = locationNote?.(file) ?? null;
          return (
            <Fragment key={`${index}:${file.path}`}>
              {index > 0 ? <Divider /> : null}
              <List.Item
                title={`${file.name} (${FormatterUtil.formatBytes(file.size)})`}
                // Long names wrap rather than lose their ends (the size is at the end).
                titleNumberOfLines={0}
                description={() => (
                  <View>
                    {/* What the user knows the file by: its type, not where the picker keeps it. */}
                    <Text
                      variant="bodyMedium"
                      style={{ color: colors.onSurfaceVariant }}
                      testID={`upload.file.${index}.type`}
                    >
                      {file.type || tr('upload.file_type_unknown')}
                    </Text>
                    {limit !== null ? (
                      <View style={styles.tooLarge}>
                        <View {...decorative}>
                          <Icon source="alert-circle-outline" size={18} color={colors.error} />
                        </View>
                        <Text
                          variant="bodyMedium"
                          style={[styles.tooLargeText, { color: colors.error }]}
                          testID={`upload.file.${index}.too_large`}
                        >
                          {tr('upload.file_too_large', { limit: FormatterUtil.formatBytes(limit) })}
                        </Text>
                      </View>
                    ) : null}
                    {location !== null ? (
                      <View style={styles.tooLarge} testID={`upload.file.${index}.location`}>
                        <View {...decorative}>
                          <Icon
                            source={
                              location === 'removed'
                                ? 'map-marker-off-outline'
                                : location === 'checking'
                                  ? 'map-marker-question-outline'
                                  : 'map-marker-alert-outline'
                            }
                            size={18}
                            color={location === 'failed' ? colors.error : colors.onSurfaceVariant}
                          />
                        </View>
                        <Text
                          variant="bodyMedium"
                          style={[
                            styles.tooLargeText,
                            { color: location === 'failed' ? colors.error : colors.onSurfaceVariant },
                          ]}
                        >
                          {tr(`upload.location.${location}`)}
                        </Text>
                      </View>
                    ) : null}
                    {state !== null ? (
                      <Text
                        variant="bodyMedium"
                        style={{ color: state === 'done' ? colors.primary : colors.onSurfaceVariant }}
                        testID={`upload.file.${index}.state`}
                      >
                        {tr(`upload.file_state.${state}`)}
                      </Text>
                    ) : null}
                  </View>
                )}
                testID={`upload.file.${index}`}
                right={
                  onRemove === null
                    ? undefined
                    : () => (
                        <IconButton
                          icon="close"
                          onPress={() => onRemove(file.path)}
                          style={iconButtonTarget}
                          testID={`upload.file.${index}.remove`}
                          accessibilityLabel={tr('upload.remove_file', { name: file.name })}
                        />
                      )
                }
              />
            </Fragment>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch' },
  progress: { marginTop: 16 },
  tooLarge: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  tooLargeText: { flexShrink: 1 },
});
