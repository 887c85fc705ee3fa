/*
 * Tests how notices are shown, timed, replaced and closed. They are sent through a createNotice
 * object that no prop links to the drawn region, so the two meet in state outside the component,
 * and that state also holds a notice sent before a region exists. Fake timers make the display
 * times exact: cases step to one millisecond before the end and then over it. The expected time
 * comes from noticeShownMs, which depends on the text.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { createNotice } from '../../platform/notice';
import { NoticeRegion, noticeShownMs } from '../NoticeRegion';

// Stands in for the real hook because no safe-area provider is drawn around the region.
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

/**
 * Functions rather than values, so the lookup is made at the time of the check, and the table
 * below can name a region before anything is rendered.
 */
const region = () => screen.getByTestId('NoticeRegion');
const status = () => screen.getByTestId('NoticeRegion.status');
const alert = () => screen.getByTestId('NoticeRegion.alert');

describe('NoticeRegion', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is one named landmark holding a polite live region and an alert region, there before any notice', () => {
    render(<NoticeRegion />);
    expect(region().props.role).toBe('region');
    expect(region().props['aria-label']).toBe('Beskeder');
    expect(status().props.role).toBe('status');
    expect(status().props['aria-live']).toBe('polite');
    expect(alert().props.role).toBe('alert');
    expect(within(region()).queryByText(/./)).toBeNull();
  });

  // An error is announced politely, like a success; of these three kinds, alert is the one that
  // goes to the interrupting region.
  it.each([
    ['success', 'Registrering gemt', status],
    ['error', 'Registreringerne kunne ikke hentes: Ingen forbindelse', status],
    ['alert', 'Registreringen blev ikke gemt: Serveren afviste ændringen', alert],
  ] as const)('a notice of kind %s is shown in its region, and gone after its time', (kind, text, where) => {
    render(<NoticeRegion />);
    act(() => createNotice().show(text, kind));
    expect(within(where()).getByText(text)).toBeTruthy();
    act(() => jest.advanceTimersByTime(noticeShownMs(text) - 1));
    expect(within(where()).getByText(text)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(within(region()).queryByText(text)).toBeNull();
  });

  it('a newer notice replaces the shown one and gets its whole time; the same text again shows again', () => {
    render(<NoticeRegion />);
    const notice = createNotice();
    act(() => notice.show('Registrering gemt'));
    act(() => jest.advanceTimersByTime(noticeShownMs('Registrering gemt') - 100));
    act(() => notice.show('Registrering gemt'));
    // With 4600 ms for two words, 9000 ms have now passed since the first show. The notice would
    // be gone had the repeat not started its time afresh.
    act(() => jest.advanceTimersByTime(noticeShownMs('Registrering gemt') - 100));
    expect(within(status()).getByText('Registrering gemt')).toBeTruthy();
    act(() => notice.show('Email sendt'));
    expect(within(status()).queryByText('Registrering gemt')).toBeNull();
    expect(within(status()).getByText('Email sendt')).toBeTruthy();
  });

  it('an alert and a polite notice show side by side', () => {
    render(<NoticeRegion />);
    act(() => createNotice().show('Lokationen er ikke valid', 'alert'));
    act(() => createNotice().show('Email sendt'));
    expect(within(alert()).getByText('Lokationen er ikke valid')).toBeTruthy();
    expect(within(status()).getByText('Email sendt')).toBeTruthy();
  });

  it('a notice shown before the region is drawn shows once it is, and only to the first region', () => {
    const text = 'Siden findes ikke, eller du har ikke adgang til den';
    createNotice().show(text, 'error');
    const first = render(<NoticeRegion />);
    // This region takes the waiting notice over, so the one drawn later does not repeat it.
    expect(within(status()).getByText(text)).toBeTruthy();
    first.unmount();
    render(<NoticeRegion />);
    expect(within(region()).queryByText(text)).toBeNull();
  });

  // At 300 ms a word, two words give 4000 + 600 = 4600. The second text has eight words, the dash
  // not counted: 4000 + 2400 = 6400.
  it.each([
    ['Email sendt', 4600],
    ['Gemt på telefonen – sendes, når der er forbindelse', 6400],
  ])('%j stays at least 4 s plus time for each word (%d ms)', (text, ms) => {
    expect(noticeShownMs(text)).toBe(ms);
  });

  it('a notice can be closed before its time, and the close mark is not read out with it', () => {
    render(<NoticeRegion />);
    act(() => createNotice().show('Registreringen blev ikke gemt: Serveren afviste ændringen', 'alert'));
    // The mark sits outside the alert region: inside it, a screen reader could speak its label
    // along with the message.
    expect(within(alert()).queryByLabelText('Luk besked')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Luk besked' }));
    expect(within(region()).queryByText(/Serveren afviste/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Luk besked' })).toBeNull();
  });

  it('stays while its close mark has the focus, and gets its whole time again when the focus leaves', () => {
    const text = 'Email sendt';
    render(<NoticeRegion />);
    act(() => createNotice().show(text));
    const mark = screen.getByRole('button', { name: 'Luk besked' });
    fireEvent(mark, 'focus', { nativeEvent: { relatedTarget: null } });
    // Three times the normal stay: the time does not run out while the mark has the focus.
    act(() => jest.advanceTimersByTime(noticeShownMs(text) * 3));
    expect(within(status()).getByText(text)).toBeTruthy();
    fireEvent(mark, 'blur');
    // Counted from the blur, not from the show, so the notice is still there one millisecond
    // before a whole new stay is over.
    act(() => jest.advanceTimersByTime(noticeShownMs(text) - 1));
    expect(within(status()).getByText(text)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(within(status()).queryByText(text)).toBeNull();
  });

  it('gives the focus back to the control it came from when the close mark ends the notice', () => {
    const sendButton = { focus: jest.fn() };
    render(<NoticeRegion />);
    act(() => createNotice().show('Email sendt'));
    const mark = screen.getByRole('button', { name: 'Luk besked' });
    // relatedTarget is the element the focus came from. It has to be remembered here, since the
    // mark disappears with the notice on the press.
    fireEvent(mark, 'focus', { nativeEvent: { relatedTarget: sendButton } });
    fireEvent.press(mark);
    expect(within(status()).queryByText('Email sendt')).toBeNull();
    expect(sendButton.focus).toHaveBeenCalledTimes(1);
    // The next notice, closed without the focus ever on its mark, moves no focus.
    act(() => createNotice().show('Registrering gemt'));
    fireEvent.press(screen.getByRole('button', { name: 'Luk besked' }));
    // Still one: the control remembered for the first notice was not carried over to the second.
    expect(sendButton.focus).toHaveBeenCalledTimes(1);
  });
});
