/*
 * Checks the page frame shared by the forms: title, numbered sections, and a foot with one submit
 * button and its reason, spinner or loading line. `renderPage` supplies working defaults, each
 * test overrides the props it is about, and the returned mock shows whether a press got through.
 * The tables pin which foot element wins when several props are set together.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { KeyboardAvoidingView, Platform, Text } from 'react-native';
import { FormPage } from '../FormPage';

const sections = [
  { title: 'Navn', component: <Text>navnefelt</Text> },
  { title: 'Jordtype', component: <Text>jordvalg</Text> },
];

/**
 * `props` is spread last, so it overrides the defaults. The returned mock is the default
 * `onSubmit`; a test that passed its own would have to watch that one instead.
 */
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
    // The default button title equals the page title. Another one is given so that 'Opret
    // lokation' names the title alone, as `getByText` fails on more than one match.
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

  // Just the pairing of iOS with `avoidKeyboard` yields a container; on Android the flag has no
  // such effect.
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

describe('FormPage reason, busy and loading states', () => {
  // What the foot of the form shows for each combination the forms pass.
  it.each<[string, Partial<React.ComponentProps<typeof FormPage>>, string | null, boolean, boolean]>([
    ['enabled: no reason even when one is given', { reason: 'Vælg en dato' }, null, false, true],
    [
      'disabled with a reason',
      { buttonDisabled: true, reason: 'Vælg en dato' },
      'Vælg en dato',
      false,
      false,
    ],
    ['busy: spinner, no reason', { buttonDisabled: true, busy: true, reason: 'x' }, null, true, false],
    ['busy alone also takes no press', { busy: true }, null, true, false],
    [
      'waiting for a load: its line, no reason',
      { buttonDisabled: true, reason: 'Vælg opsætningsdato', loadingText: 'Henter første registrering …' },
      null,
      false,
      false,
    ],
  ])('%s', (_name, props, reason, spinner, pressable) => {
    const onSubmit = renderPage({ buttonTitle: 'Gem registering', ...props });
    // A missing reason element gives `undefined` through the optional chain; `?? null` turns that
    // into the table's null.
    expect(screen.queryByTestId('FormPageReason')?.props.children ?? null).toBe(reason);
    expect(screen.queryAllByTestId('FormPageBusy')).toHaveLength(spinner ? 1 : 0);
    expect(screen.queryAllByText('Henter første registrering …')).toHaveLength(props.loadingText ? 1 : 0);
    fireEvent.press(screen.getByRole('button', { name: 'Gem registering' }));
    expect(onSubmit).toHaveBeenCalledTimes(pressable ? 1 : 0);
  });

  // The form passes both flags, and `busy` must win in the accessibility state. A button disabled
  // in the browser would lose the keyboard focus in the middle of a save.
  it('is busy, not disabled, while the save runs, so the button keeps the keyboard focus', () => {
    renderPage({ buttonTitle: 'Gem registering', buttonDisabled: true, busy: true });
    expect(screen.getByRole('button', { name: 'Gem registering' }).props.accessibilityState).toEqual({
      disabled: false,
      busy: true,
    });
  });
});
