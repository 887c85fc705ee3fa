/*
 * Checks that the Space key works the three tick controls in the browser, where a page would
 * otherwise scroll. One table supplies the controls and the same steps run on each, so a new
 * control needs just one more row.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { TitledCheckBox } from '../../forms/TitledCheckBox';
import { CheckBoxWrapper } from '../CheckBoxWrapper';
import { WarningType } from '../WarningType';

/**
 * Builds a fresh key event; `repeat` is true for the events a browser sends while a key is held
 * down.
 */
const keyDown = (key: string, repeat = false) => ({ key, repeat, preventDefault: jest.fn() });

/**
 * Each entry wires the mock to the control's own callback prop, whose arguments differ, so the
 * test counts calls and does not compare arguments.
 */
const boxes: [string, (onPress: jest.Mock) => React.JSX.Element][] = [
  ['the titled check box', (onPress) => <TitledCheckBox title="Ja" checked={false} onPress={onPress} />],
  [
    'the bare check box',
    (onPress) => <CheckBoxWrapper isSelected={false} selectedItem="x" onValueChange={onPress} />,
  ],
  [
    'the pest toggle',
    (onPress) => <WarningType value="CarrotFly" title="Gulerodsflue" active={false} onPressed={onPress} />,
  ],
];

describe('Space in the browser', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  it.each(boxes)('ticks %s once per press, without scrolling the page', (_name, draw) => {
    const onPress = jest.fn();
    render(draw(onPress));
    const space = keyDown(' ');
    // In the browser the pest toggle too is found as a checkbox, while on the phones its role is
    // `togglebutton`.
    fireEvent(screen.getByRole('checkbox'), 'keyDown', space);
    expect(space.preventDefault).toHaveBeenCalled();
    expect(onPress).toHaveBeenCalledTimes(1);
    // A held key repeats; other keys are not the box's.
    fireEvent(screen.getByRole('checkbox'), 'keyDown', keyDown(' ', true));
    fireEvent(screen.getByRole('checkbox'), 'keyDown', keyDown('a'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
