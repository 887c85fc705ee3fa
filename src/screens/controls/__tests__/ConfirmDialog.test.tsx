/*
 * Checks that ConfirmDialog passes each answer to its own callback, and that confirming does
 * nothing while busy. Each test renders a visible dialog with fresh mocks, so call counts start at
 * zero.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ConfirmDialog } from '../ConfirmDialog';

function renderDialog(busy: boolean) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(
    <ConfirmDialog
      visible
      message="Skift skadevolder?"
      confirmTitle="Skift"
      busy={busy}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />,
  );
  return { onConfirm, onCancel };
}

describe('ConfirmDialog', () => {
  it('asks its question with Danish buttons and reports the answer', () => {
    const { onConfirm, onCancel } = renderDialog(false);
    expect(screen.getByLabelText('Skift skadevolder?')).toBeTruthy();
    // The test passes no cancel title, so this text comes from the dialog itself.
    fireEvent.press(screen.getByText('Annuller'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // A string given to getByText must match the whole text, so this finds the button and not the
    // message "Skift skadevolder?".
    fireEvent.press(screen.getByText('Skift'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('ignores the confirm button while the confirmed work runs', () => {
    const { onConfirm } = renderDialog(true);
    fireEvent.press(screen.getByText('Skift'));
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
