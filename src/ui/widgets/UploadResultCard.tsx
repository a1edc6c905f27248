import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text, useTheme } from 'react-native-paper';

import { tr } from '../../core/util/translations';
import { iconButtonTarget } from '../shared/accessibility';
import { LazyLinkQrCode } from './LazyLinkQrCode';

export interface UploadResultActions {
  onCopy: (link: string) => Promise<void>;
  onOpen: (link: string) => void;
  onShare: (link: string) => void;
}

/**
 * The links of the last upload, each with copy, open and share, and the QR code of one of
 * them: the only one, or the one chosen with its QR button.
 */
export function UploadResultCard({ links, actions }: { links: string[]; actions: UploadResultActions }) {
  const { colors } = useTheme();
  const [qrLink, setQrLink] = useState(links[0]);
  const [copied, setCopied] = useState<string | null>(null);
  const shownQr = links.includes(qrLink) ? qrLink : links[0];
  const copy = (link: string) => {
    // A clipboard that refuses leaves the link to select by hand.
    actions.onCopy(link).then(
      () => setCopied(link),
      () => setCopied(null),
    );
  };
  return (
    <Card mode="outlined" style={styles.card} testID="upload.result">
      <Card.Title title={tr('upload.result.title', { count: links.length })} titleVariant="titleMedium" />
      <Card.Content>
        {links.map((link, index) => (
          <View key={link} style={styles.link} testID={`upload.result.link.${index}`}>
            <Text variant="bodyLarge" selectable style={[styles.linkText, { color: colors.primary }]}>
              {link}
            </Text>
            <View style={styles.actions}>
              <IconButton
                icon={copied === link ? 'check' : 'content-copy'}
                onPress={() => copy(link)}
                style={iconButtonTarget}
                accessibilityLabel={tr(copied === link ? 'upload.result.copied' : 'upload.result.copy')}
                testID={`upload.result.copy.${index}`}
              />
              <IconButton
                icon="open-in-new"
                onPress={() => actions.onOpen(link)}
                style={iconButtonTarget}
                accessibilityLabel={tr('upload.result.open')}
                testID={`upload.result.open.${index}`}
              />
              <IconButton
                icon="share-variant"
                onPress={() => actions.onShare(link)}
                style={iconButtonTarget}
                accessibilityLabel={tr('upload.result.share')}
                testID={`upload.result.share.${index}`}
              />
              {links.length > 1 ? (
                <IconButton
                  icon="qrcode"
                  selected={link === shownQr}
                  onPress={() => setQrLink(link)}
                  style={iconButtonTarget}
                  accessibilityLabel={tr('upload.result.show_qr_code')}
                  accessibilityState={{ selected: link === shownQr }}
                  testID={`upload.result.qr.${index}`}
                />
              ) : null}
            </View>
          </View>
        ))}
        <LazyLinkQrCode
          link={shownQr}
          label={tr('app.qr_code_of', { link: shownQr })}
          testID="upload.result.qr_code"
        />
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', marginTop: 8 },
  link: { marginBottom: 8 },
  linkText: { flexShrink: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap' },
});
