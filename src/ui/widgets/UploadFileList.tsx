import { Fragment } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Divider, IconButton, List } from 'react-native-paper';

import type { PickedFile } from '../../core/models/PickedFile';
import { FormatterUtil } from '../../core/util/FormatterUtil';
import { tr } from '../../core/util/translations';
import { iconButtonTarget } from '../shared/accessibility';

/**
 * The selected files: a progress indicator while the picker is open, nothing without a
 * selection, otherwise one row per file in half the screen's height, scrolling on its own.
 */
export function UploadFileList({
  files,
  pickerOpen,
  onRemove,
}: {
  files: PickedFile[] | null;
  pickerOpen: boolean;
  onRemove: (path: string) => void;
}) {
  const { height } = useWindowDimensions();
  if (pickerOpen) return <ActivityIndicator style={styles.progress} testID="upload.files.progress" />;
  if (files === null || files.length === 0) return null;
  return (
    <View style={[styles.area, { height: height / 2 }]} testID="upload.files">
      <ScrollView nestedScrollEnabled>
        {files.map((file, index) => (
          <Fragment key={`${index}:${file.path}`}>
            {index > 0 ? <Divider /> : null}
            <List.Item
              title={`${file.name} (${FormatterUtil.formatBytes(file.size)})`}
              description={file.path}
              // Long names and paths wrap rather than lose their ends (the size is at the end).
              titleNumberOfLines={0}
              descriptionNumberOfLines={0}
              testID={`upload.file.${index}`}
              right={() => (
                <IconButton
                  icon="close"
                  onPress={() => onRemove(file.path)}
                  style={iconButtonTarget}
                  testID={`upload.file.${index}.remove`}
                  accessibilityLabel={tr('upload.remove_file', { name: file.name })}
                />
              )}
            />
          </Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch' },
  progress: { marginTop: 16 },
});
