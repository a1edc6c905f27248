import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider } from 'react-native-paper';

import type { PickedFile } from '../../core/models/PickedFile';
import { tr } from '../../core/util/translations';
import type { LocationNote, SendingItem } from '../../core/viewmodels/UploadModel';
import { UploadFileRow } from './UploadFileRow';

/**
 * The files of the form, a row each in the page's own flow (see UploadFileRow): a progress
 * indicator while the picker is open, nothing without a selection. A file the instance would
 * refuse is marked on its row with the limit it breaks.
 */
export function UploadFileList({
  files,
  pickerOpen,
  describe,
  tooLarge,
  locationNote,
  onRemove,
}: {
  files: PickedFile[] | null;
  pickerOpen: boolean;
  /** A file's type and size as a person reads them. */
  describe: (file: PickedFile) => string;
  /** What the row says of a file the instance would refuse, or null when it fits (or the limits are unknown). */
  tooLarge: (file: PickedFile) => string | null;
  locationNote: (file: PickedFile) => LocationNote | null;
  onRemove: (path: string) => void;
}) {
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
    <View style={styles.list} testID="upload.files">
      {files.map((file, index) => (
        <Fragment key={`${index}:${file.path}`}>
          {index > 0 ? <Divider style={styles.divider} /> : null}
          <UploadFileRow
            index={index}
            name={file.name}
            line={describe(file)}
            type={file.type}
            path={file.path}
            tooLarge={tooLarge(file)}
            location={locationNote(file)}
            onRemove={() => onRemove(file.path)}
          />
        </Fragment>
      ))}
    </View>
  );
}

/** The items of the running upload, each with where it stands (and how far, while its bytes go). */
export function UploadSendingList({
  items,
  describe,
}: {
  items: SendingItem[] | null;
  describe: (item: SendingItem) => string;
}) {
  if (items === null || items.length === 0) return null;
  return (
    <View style={styles.list} testID="upload.files">
      {items.map((item, index) => (
        <Fragment key={`${index}:${item.path ?? item.name}`}>
          {index > 0 ? <Divider style={styles.divider} /> : null}
          <UploadFileRow
            index={index}
            name={item.name}
            line={describe(item)}
            type={item.type}
            path={item.path}
            state={item.state}
            sent={item.sent}
          />
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { alignSelf: 'stretch' },
  divider: { marginLeft: 80 },
  progress: { marginVertical: 16 },
});
