import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Surface, Text, useTheme } from 'react-native-paper';

import { setClipboardText } from '../../platform/clipboard/clipboard';
import { buttonTarget, decorative, headingLevel } from '../../ui/shared/accessibility';
import { SecretText } from '../../ui/widgets/SecretText';
import type { DialogRequest } from '../datamodels/DialogRequest';
import { DialogService } from '../services/DialogService';
import { locator } from '../util/ServiceLocator';
import { getLogger } from '../util/logger';
import { tr } from '../util/translations';

/** A dialog's title is a heading below the screen's. */
const dialogHeading = headingLevel(2);

interface OpenDialog {
  id: number;
  request: DialogRequest;
}

/**
 * Hosts the dialogs that screen models request, above every screen. Several may be open; the
 * newest is on top. Tapping outside, going back or Escape closes a dialog without an answer.
 * Each dialog is a modal window of the platform: screen readers reach only the dialog on top,
 * and in the browser the keyboard's focus stays inside it until it closes.
 */
export function DialogManager({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const nextId = useRef(1);
  const [dialogService] = useState(() => locator.get(DialogService));

  const _showDialog = useCallback((request: DialogRequest) => {
    const id = nextId.current++;
    setDialogs((open) => [...open, { id, request }]);
  }, []);
  const closeTop = useCallback(() => setDialogs((open) => open.slice(0, -1)), []);
  const dismiss = useCallback((id: number) => setDialogs((open) => open.filter((d) => d.id !== id)), []);

  useEffect(() => {
    dialogService.registerDialogListener(_showDialog, closeTop);
  }, [dialogService, _showDialog, closeTop]);

  return (
    <>
      {children}
      {dialogs.map(({ id, request }) => (
        <RequestDialog
          key={id}
          request={request}
          onDismiss={() => dismiss(id)}
          onAnswer={(confirmed) => dialogService.dialogComplete({ confirmed })}
          onAction={(action) => dialogService.dialogComplete({ confirmed: false, action })}
        />
      ))}
    </>
  );
}

function RequestDialog({
  request,
  onDismiss,
  onAnswer,
  onAction,
}: {
  request: DialogRequest;
  onDismiss: () => void;
  onAnswer: (confirmed: boolean) => void;
  onAction: (action: string) => void;
}) {
  const { colors } = useTheme();
  const { secret } = request;
  const [copied, setCopied] = useState(false);
  const copy = (text: string) => {
    setClipboardText(text)
      .then(() => setCopied(true))
      .catch((error: unknown) => getLogger().error('Copying to the clipboard failed', error));
  };
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onDismiss}
      aria-label={request.title}
    >
      <View style={styles.layer}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
          onPress={onDismiss}
          testID="dialog-backdrop"
          {...decorative}
        />
        <Surface
          elevation={3}
          style={[styles.dialog, { backgroundColor: colors.elevation.level3 }]}
          testID="dialog"
        >
          <Dialog.Title {...dialogHeading}>{request.title}</Dialog.Title>
          {/* A long text (or a large font) scrolls; the title and the buttons stay in view. */}
          <ScrollView style={styles.body}>
            <Dialog.Content>
              <Description description={request.description} secret={secret} />
              {request.selectableText ? (
                <Text selectable variant="bodyMedium" style={styles.selectable} testID="dialog.text">
                  {request.selectableText}
                </Text>
              ) : null}
            </Dialog.Content>
          </ScrollView>
          <Dialog.Actions style={styles.actions}>
            {secret !== undefined ? (
              <Button
                icon={copied ? 'check' : 'content-copy'}
                onPress={() => copy(secret)}
                contentStyle={buttonTarget}
                testID="dialog.copy"
              >
                {copied ? tr('dialog.copied') : tr('dialog.copy')}
              </Button>
            ) : null}
            {(request.actions ?? []).map((action) => (
              <Button
                key={action.key}
                testID={`dialog.action.${action.key}`}
                contentStyle={buttonTarget}
                onPress={() => onAction(action.key)}
              >
                {action.title}
              </Button>
            ))}
            {request.buttonTitleDeny ? (
              <Button testID="dialog.deny" contentStyle={buttonTarget} onPress={() => onAnswer(false)}>
                {request.buttonTitleDeny}
              </Button>
            ) : null}
            <Button
              testID="dialog.accept"
              contentStyle={buttonTarget}
              // What cannot be undone is said in the error colour.
              textColor={request.destructive ? colors.error : undefined}
              onPress={() => onAnswer(true)}
            >
              {request.buttonTitleAccept}
            </Button>
          </Dialog.Actions>
        </Surface>
      </View>
    </Modal>
  );
}

/** The description, with the secret in it drawn as a secret (or after it, if it holds none). */
function Description({ description, secret }: { description: string; secret: string | undefined }) {
  const at = secret === undefined || secret === '' ? -1 : description.indexOf(secret);
  if (secret === undefined) return <Text variant="bodyMedium">{description}</Text>;
  if (at < 0) {
    return (
      <>
        <Text variant="bodyMedium">{description}</Text>
        <Text variant="bodyMedium">
          <SecretText secret={secret} testID="dialog.secret" />
        </Text>
      </>
    );
  }
  return (
    <Text variant="bodyMedium">
      {description.slice(0, at)}
      <SecretText secret={secret} testID="dialog.secret" />
      {description.slice(at + secret.length)}
    </Text>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 560, maxHeight: '100%', borderRadius: 28 },
  body: { flexGrow: 0, flexShrink: 1 },
  actions: { flexWrap: 'wrap' },
  selectable: { marginTop: 12 },
});
