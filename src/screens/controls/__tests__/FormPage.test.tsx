import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { KeyboardAvoidingView, Platform, Text } from 'react-native';
import { FormPage } from '../FormPage';

const sections = [
  { title: 'Navn', component: <Text>navnefelt</Text> },
  { title: 'Jordtype', component: <Text>jordvalg</Text> },
];

function renderPage(props: Partial<React.ComponentProps<typeof FormPage>> = {}) {
  const onSubmit = jest.fn();
  render(
    <FormPage
      title="Opret lokation"
      sections={sections}
      buttonTitle="Opret lokation"
      buttonDisabled={false}
      onSubmit={onSubmit}
      {...props}
    />,
  );
  return onSubmit;
}

describe('FormPage', () => {
  it('draws the title, the numbered sections and one button that the form enables', () => {
    const onSubmit = renderPage({ buttonTitle: 'Gem registering' });
    expect(screen.getByText('Opret lokation')).toBeTruthy();
    expect(screen.getByText('jordvalg')).toBeTruthy();
    expect(screen.getAllByText(/^[0-9]+$/).map((n) => n.props.children)).toEqual([1, 2]);
    fireEvent.press(screen.getByRole('button', { name: 'Gem registering' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('a disabled button takes no press', () => {
    const onSubmit = renderPage({ buttonTitle: 'Gem registering', buttonDisabled: true });
    fireEvent.press(screen.getByRole('button', { name: 'Gem registering' }));
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it.each([
    ['ios', true, 1],
    ['ios', false, 0],
    ['android', true, 0],
  ] as const)(
    'on %s with avoidKeyboard %p has %p keyboard-avoiding containers',
    (os, avoidKeyboard, count) => {
      jest.replaceProperty(Platform, 'OS', os);
      renderPage({ avoidKeyboard });
      const containers = screen.UNSAFE_queryAllByType(KeyboardAvoidingView);
      expect(containers).toHaveLength(count);
      if (count === 1) expect(containers[0]?.props.keyboardVerticalOffset).toBe(100);
      jest.restoreAllMocks();
    },
  );
});
