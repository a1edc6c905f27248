import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { UploadedPaste } from '../../core/models/UploadedPaste';
import { FormatterUtil } from '../../core/util/FormatterUtil';
import { PasteUtil } from '../../core/util/PasteUtil';
import { tr } from '../../core/util/translations';
import { buttonTarget, iconButtonTarget, minTouchSize } from '../shared/accessibility';
import type { HistoryRowActions } from './HistoryRow';
import { LazyLinkQrCode } from './LazyLinkQrCode';

/** A line of the details: its label, then its value, side by side where there is room. */
function DetailRow({ label, value, control }: { label: string; value: string; control?: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={styles.detailRow}>
      <View style={styles.detailText}>
        <Text variant="labelLarge" style={[styles.detailLabel, { color: colors.onSurfaceVariant }]}>
          {label}
        </Text>
        <Text variant="bodyMedium" selectable style={styles.detailValue}>
          {value}
        </Text>
      </View>
      {control}
    </View>
  );
}

/**
 * What an open history row adds under it: open, share and select first, then the details (the
 * whole name, size, type, date and id; a multipaste's members, each with its own open), the QR
 * code behind its own button, and Delete apart at the end. Copy link stays on the row itself.
 * Every control is named with the entry.
 */
export function HistoryRowPanel({
  paste,
  url,
  link,
  title,
  dateText,
  memberNames,
  actions,
}: {
  paste: UploadedPaste;
  url: string;
  link: string;
  title: string;
  dateText: string;
  memberNames: readonly string[];
  actions: HistoryRowActions;
}) {
  const { colors } = useTheme();
  const [qrShown, setQrShown] = useState(false);
  return (
    <View style={styles.panel} testID="history.row.panel">
      <View style={styles.actionRow}>
        <Button
          mode="contained-tonal"
          icon="open-in-new"
          onPress={() => actions.onOpenLink(link)}
          contentStyle={buttonTarget}
          accessibilityLabel={tr('history.open_item', { name: title })}
          testID="history.row.open"
        >
          {tr('history.open_link')}
        </Button>
        <Button
          mode="contained-tonal"
          icon="share-variant"
          onPress={() => actions.onShare(link)}
          contentStyle={buttonTarget}
          accessibilityLabel={tr('history.share_item', { name: title })}
          testID="history.row.share"
        >
          {tr('history.share_action')}
        </Button>
        <Button
          mode="outlined"
          icon="checkbox-multiple-outline"
          onPress={() => actions.onStartSelection(paste)}
          contentStyle={buttonTarget}
          accessibilityLabel={tr('history.select_item', { name: title })}
          testID="history.row.select"
        >
          {tr('history.select')}
        </Button>
      </View>
      {paste.isMulti ? (
        <>
          <Text variant="labelLarge" style={[styles.membersHeading, { color: colors.onSurfaceVariant }]}>
            {tr('history.members')}
          </Text>
          {paste.items.map((element, index) => {
            const name = memberNames[index] ?? element;
            return (
              <View key={element} style={styles.memberRow}>
                <View style={styles.detailText}>
                  <Text variant="bodyMedium" selectable style={styles.detailValue}>
                    {name}
                  </Text>
                  <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                    {element}
                  </Text>
                </View>
                <IconButton
                  style={iconButtonTarget}
                  icon="open-in-new"
                  iconColor={colors.primary}
                  onPress={() => actions.onOpenLink(PasteUtil.generateLink(url, element))}
                  accessibilityLabel={tr('history.open_member', { name })}
                  testID="history.row.member.open"
                />
              </View>
            );
          })}
        </>
      ) : (
        <>
          <DetailRow label={tr('history.filename')} value={paste.filename || paste.id} />
          <DetailRow label={tr('history.filesize')} value={FormatterUtil.formatBytes(paste.filesize ?? 0)} />
          <DetailRow label={tr('history.mimetype')} value={paste.mimetype ?? ''} />
        </>
      )}
      <DetailRow label={tr('history.date')} value={dateText} />
      <DetailRow label={tr('history.id')} value={paste.id} />
      <TouchableRipple
        onPress={() => setQrShown((shown) => !shown)}
        accessibilityRole="button"
        accessibilityLabel={tr('history.qr_code_of_item', { name: title })}
        // A toggle: it says whether the code is shown.
        accessibilityState={{ expanded: qrShown }}
        aria-expanded={qrShown}
        style={styles.qrButton}
        borderless
        testID="history.row.qr_toggle"
      >
        <View style={styles.qrButtonContent}>
          <Icon source="qrcode" size={18} color={colors.primary} />
          <Text variant="labelLarge" style={{ color: colors.primary }}>
            {tr('history.show_qr_code')}
          </Text>
          <Icon source={qrShown ? 'chevron-up' : 'chevron-down'} size={18} color={colors.primary} />
        </View>
      </TouchableRipple>
      {qrShown ? (
        <View style={styles.qrRow} testID="history.row.qr">
          <LazyLinkQrCode link={link} size={128} label={tr('app.qr_code_of', { link })} />
        </View>
      ) : null}
      <Divider style={styles.divider} />
      <Button
        mode="outlined"
        icon="delete-outline"
        textColor={colors.error}
        style={[styles.deleteButton, { borderColor: colors.error }]}
        onPress={() => actions.onDelete(paste.id, title)}
        contentStyle={buttonTarget}
        accessibilityLabel={tr('history.delete_item', { name: title })}
        testID="history.row.delete"
      >
        {tr('history.delete')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  // In line with the row's text, past its leading preview.
  panel: { paddingLeft: 16, paddingRight: 16, paddingBottom: 12 },
  actionRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: 4 },
  detailRow: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  // Label and value side by side; the value goes under the label when the row has no room.
  detailText: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 12 },
  detailLabel: { minWidth: 88 },
  detailValue: { flexShrink: 1 },
  membersHeading: { marginTop: 8 },
  memberRow: { flexDirection: 'row', alignItems: 'center', minHeight: minTouchSize },
  qrButton: { alignSelf: 'flex-start', marginTop: 4, borderRadius: minTouchSize / 2 },
  qrButtonContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: minTouchSize,
    paddingHorizontal: 12,
  },
  qrRow: { alignItems: 'flex-start', paddingVertical: 8 },
  divider: { marginVertical: 8 },
  deleteButton: { alignSelf: 'flex-end' },
});
