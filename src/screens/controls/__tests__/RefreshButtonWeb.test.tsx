/*
 * Checks that the browser's refresh button ignores presses while refreshing but is never told as
 * disabled, which would take it out of the tab order; `busy` alone carries the state, and at rest
 * one press gives one call.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { RefreshButton } from '../RefreshButton.web';

describe('RefreshButton in the browser', () => {
  it.each([
    ['while it refreshes: busy, still a tab stop, presses ignored', true, { disabled: false, busy: true }, 0],
    ['at rest: a press refreshes', false, { disabled: false, busy: false }, 1],
  ])('%s', (_case, refreshing, state, presses) => {
    const onPress = jest.fn();
    render(<RefreshButton refreshing={refreshing} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Opdater' });
    expect(button.props.accessibilityState).toEqual(state);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
  });
});
