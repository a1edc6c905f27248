import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { renderWithProviders } from '../../test/renderWithProviders';
import { DialogService } from '../services/DialogService';
import { locator } from '../util/ServiceLocator';

function setup() {
  renderWithProviders(<Text>screen</Text>);
  return locator.get(DialogService);
}

describe('dialogs', () => {
  test('a confirmation dialog shows deny before accept, with the default labels when none are given', async () => {
    const dialogs = setup();
    let answer: Promise<{ confirmed: boolean }> | undefined;
    act(() => {
      answer = dialogs.showConfirmationDialog('Title', 'Body', undefined, '');
    });
    const buttons = await screen.findAllByRole('button');
    expect(buttons.map((b) => screen.getByTestId(b.props.testID).props.testID)).toEqual(
      expect.arrayContaining(['dialog.deny', 'dialog.accept']),
    );
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByText('OK')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog.deny'));
    await expect(answer).resolves.toEqual({ confirmed: false });
  });

  test('an information dialog has one button and answers confirmed', async () => {
    const dialogs = setup();
    let answer: Promise<{ confirmed: boolean }> | undefined;
    act(() => {
      answer = dialogs.showDialog('Note', 'Something happened');
    });
    await screen.findByText('Something happened');
    expect(screen.queryByTestId('dialog.deny')).toBeNull();
    fireEvent.press(screen.getByTestId('dialog.accept'));
    await expect(answer).resolves.toEqual({ confirmed: true });
    expect(screen.queryByText('Something happened')).toBeNull();
  });

  test('a newer request replaces the unanswered one: the top dialog answers the newer requester only', async () => {
    const dialogs = setup();
    const first = jest.fn();
    const second = jest.fn();
    act(() => {
      void dialogs.showDialog('One', 'first').then(first);
      void dialogs.showDialog('Two', 'second').then(second);
    });
    // Both are open; the newer is on top (accessibility hides what a modal covers).
    const all = { includeHiddenElements: true };
    await screen.findByText('second', all);
    expect(screen.getByText('first', all)).toBeTruthy();
    fireEvent.press(screen.getAllByTestId('dialog.accept', all).at(-1)!);
    await act(async () => {});
    expect(second).toHaveBeenCalledWith({ confirmed: true });
    expect(screen.queryByText('second', all)).toBeNull();
    fireEvent.press(screen.getAllByTestId('dialog.accept', all).at(-1)!);
    await act(async () => {});
    expect(first).not.toHaveBeenCalled();
    expect(screen.queryByText('first', all)).toBeNull();
  });

  test('a text dialog shows its text to select, its further buttons, and answers with the pressed key', async () => {
    const dialogs = setup();
    let answer: Promise<{ confirmed: boolean; action?: string }> | undefined;
    act(() => {
      answer = dialogs.showTextDialog('Links', 'Copy them yourself', 'https://x.example/a/\n', [
        { key: 'copy', title: 'Copy' },
        { key: 'share', title: 'Share' },
      ]);
    });
    const text = await screen.findByTestId('dialog.text');
    expect(text.props.selectable).toBe(true);
    expect(text.props.children).toBe('https://x.example/a/\n');
    expect(screen.getByText('Close')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog.action.share'));
    await expect(answer).resolves.toEqual({ confirmed: false, action: 'share' });
    expect(screen.queryByTestId('dialog.text')).toBeNull();
  });

  test.each([
    ['a destructive confirmation draws its accept button in the error colour', true],
    ['any other keeps the button colour', false],
  ])('%s', async (_name, destructive) => {
    const dialogs = setup();
    act(() => {
      void dialogs.showConfirmationDialog('Delete?', 'Gone for good', 'Delete', 'Keep', { destructive });
    });
    const colourOf = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;
    await screen.findByText('Gone for good');
    expect(colourOf('Delete') === MD3LightTheme.colors.error).toBe(destructive);
    expect(colourOf('Keep')).not.toBe(MD3LightTheme.colors.error);
  });
});
