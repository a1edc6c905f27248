import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, IconButton, Text, useTheme } from 'react-native-paper';

import type { UploadResultItem } from '../../core/models/UploadResultItem';
import { tr } from '../../core/util/translations';
import { buttonTarget, decorative, iconButtonTarget } from '../shared/accessibility';
import { LazyLinkQrCode } from './LazyLinkQrCode';

export interface UploadResultActions {
  onCopy: (link: string) => Promise<void>;
  /** Copies every link again; whether they are on the clipboard. */
  onCopyAll: () => Promise<boolean>;
  onOpen: (link: string) => void;
  /** Shares these links (one, or all of them). */
  onShare: (links: string[]) => void;
}

/** What a link is known by: its file's name, or what a multipaste holds. */
export function resultItemName(item: UploadResultItem): string {
  return item.name ?? tr('upload.result.multipaste', { count: item.count });
}

/**
 * The links of the last upload, each under the name of what it links to (with the instance's
 * thumbnail of an image), with copy, open and share, and its QR code behind its own button,
 * opened beneath it; of several, Copy all links and Share all. Its own line says whether the
 * links are on the clipboard (the model stops saying so once one link alone is copied).
 */
export function UploadResultCard({
  items,
  copiedLine,
  actions,
}: {
  items: UploadResultItem[];
  /** What the upload said once its links were on the clipboard; null when they are not. */
  copiedLine: string | null;
  actions: UploadResultActions;
}) {
  const { colors } = useTheme();
  // The only link's QR code shows at once; of several, the one asked for.
  const [qrLink, setQrLink] = useState<string | null>(items.length === 1 ? items[0].link : null);
  const [copied, setCopied] = useState<string | null>(null);
  const copy = (link: string) => {
    // A clipboard that refuses leaves the link to select by hand.
    actions.onCopy(link).then(
      () => setCopied(link),
      () => setCopied(null),
    );
  };
  const copyAll = () => {
    // Each link's own mark goes: the clipboard holds them all now (or the dialog offers them).
    void actions.onCopyAll().then(() => setCopied(null));
  };
  return (
    <Card mode="outlined" style={styles.card} testID="upload.result">
      {/* Not a heading: the screen has one, its title. */}
      <Card.Title
        title={<Text variant="titleMedium">{tr('upload.result.title', { count: items.length })}</Text>}
        titleNumberOfLines={2}
      />
      <Card.Content>
        {copiedLine !== null ? (
          <View style={styles.copiedLine} accessibilityLiveRegion="polite" testID="upload.result.copied_line">
            <View {...decorative}>
              <Icon source="clipboard-check-outline" size={18} color={colors.primary} />
            </View>
            <Text variant="bodyMedium" style={styles.flexText}>
              {copiedLine}
            </Text>
          </View>
        ) : null}
        {items.map((item, index) => {
          const name = resultItemName(item);
          const qrOpen = qrLink === item.link;
          return (
            <View key={item.link} style={styles.item} testID={`upload.result.link.${index}`}>
              <View style={styles.head}>
                {item.thumbnail !== null ? (
                  <ResultThumbnail uri={item.thumbnail} />
                ) : (
                  <View {...decorative} style={styles.iconBox}>
                    <Icon
                      source={item.isMulti ? 'folder-multiple-outline' : 'file-outline'}
                      size={24}
                      color={colors.onSurfaceVariant}
                    />
                  </View>
                )}
                <View style={styles.names}>
                  <Text variant="titleSmall" testID={`upload.result.name.${index}`}>
                    {name}
                  </Text>
                  <Text variant="bodyMedium" selectable style={[styles.flexText, { color: colors.primary }]}>
                    {item.link}
                  </Text>
                </View>
              </View>
              <View style={styles.actions}>
                <IconButton
                  icon={copied === item.link ? 'check' : 'content-copy'}
                  onPress={() => copy(item.link)}
                  style={iconButtonTarget}
                  accessibilityLabel={tr(
                    copied === item.link ? 'upload.result.item_copied' : 'upload.result.item_copy',
                    { name },
                  )}
                  testID={`upload.result.copy.${index}`}
                />
                <IconButton
                  icon="open-in-new"
                  onPress={() => actions.onOpen(item.link)}
                  style={iconButtonTarget}
                  accessibilityLabel={tr('upload.result.item_open', { name })}
                  testID={`upload.result.open.${index}`}
                />
                <IconButton
                  icon="share-variant"
                  onPress={() => actions.onShare([item.link])}
                  style={iconButtonTarget}
                  accessibilityLabel={tr('upload.result.item_share', { name })}
                  testID={`upload.result.share.${index}`}
                />
                <IconButton
                  icon="qrcode"
                  selected={qrOpen}
                  onPress={() => setQrLink(qrOpen ? null : item.link)}
                  style={iconButtonTarget}
                  accessibilityLabel={tr('upload.result.item_qr', { name })}
                  accessibilityState={{ expanded: qrOpen }}
                  aria-expanded={qrOpen}
                  testID={`upload.result.qr.${index}`}
                />
              </View>
              {qrOpen ? (
                <LazyLinkQrCode
                  link={item.link}
                  label={tr('app.qr_code_of', { link: item.link })}
                  testID="upload.result.qr_code"
                />
              ) : null}
            </View>
          );
        })}
      </Card.Content>
      {items.length > 1 ? (
        <Card.Actions style={styles.allActions}>
          <Button
            mode="text"
            icon="share-variant"
            onPress={() => actions.onShare(items.map((item) => item.link))}
            contentStyle={buttonTarget}
            testID="upload.result.share_all"
          >
            {tr('upload.result.share_all')}
          </Button>
          <Button
            mode="contained-tonal"
            icon="content-copy"
            onPress={copyAll}
            contentStyle={buttonTarget}
            testID="upload.result.copy_all"
          >
            {tr('upload.result.copy_all')}
          </Button>
        </Card.Actions>
      ) : null}
    </Card>
  );
}

/** The instance's picture of an image; an icon when it cannot be had. */
function ResultThumbnail({ uri }: { uri: string }) {
  const { colors } = useTheme();
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View {...decorative} style={styles.iconBox}>
        <Icon source="image-outline" size={24} color={colors.onSurfaceVariant} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={[styles.thumbnail, { backgroundColor: colors.surfaceVariant }]}
      resizeMode="cover"
      {...decorative}
      onError={() => setFailed(true)}
      testID="upload.result.thumbnail"
    />
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', marginTop: 8 },
  copiedLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  item: { marginBottom: 12 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  names: { flex: 1, minWidth: 0 },
  iconBox: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  thumbnail: { width: 40, height: 40, borderRadius: 4 },
  flexText: { flexShrink: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap' },
  allActions: { flexWrap: 'wrap', rowGap: 8 },
});
