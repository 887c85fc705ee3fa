import { useIsFocused } from '@react-navigation/native';
import React, { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

/** Where a screen wants the focus when it comes to the front: on itself, or on its first control. */
type ArrivalTarget = { element: HostInstance; kind: 'self' | 'firstControl' };

type Register = (target: ArrivalTarget | null) => void;

const ArrivalContext = createContext<Register>(() => undefined);

const web = Platform.OS === 'web';

/** A heading is not a tab stop, but in the browser the focus can be put on it. */
export const focusTargetProps: object = web ? { tabIndex: -1 } : {};

const tabbable =
  'input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), ' +
  'button:not([disabled]), a[href], [tabindex="0"]';

/** The element itself, or the first element inside it that Tab would reach. */
function elementToFocus(target: ArrivalTarget): HTMLElement | null {
  const element = target.element as unknown as HTMLElement;
  if (target.kind === 'self') return element;
  return element.querySelector<HTMLElement>(tabbable);
}

/**
 * Puts the focus on an element: the keyboard's in the browser, the screen reader's on the phones.
 * True when the browser's focus is now there (on the phones it cannot be told, and counts as done).
 */
export function moveFocusTo(element: HostInstance): boolean {
  if (!web) {
    AccessibilityInfo.sendAccessibilityEvent(element, 'focus');
    return true;
  }
  const node = element as unknown as HTMLElement;
  node.focus();
  return document.activeElement === node;
}

function focusIsOnShownElement(): boolean {
  const active = document.activeElement;
  return active !== null && active !== document.body && active.getClientRects().length > 0;
}

const attempts = 20;
const attemptInterval = 100;

/** What one screen's scope keeps between its attempts to give the focus. */
interface Arrival {
  target: ArrivalTarget | null;
  pending: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Focuses the arrival's target if the focus is still to be given; the screen may still be hidden
 * behind the one it replaces, or not drawn yet, so it tries again a little later, a few times. A
 * screen without its target yet (still loading) is tried again when the target registers.
 */
function attemptFocus(arrival: Arrival, left: number): void {
  clearTimeout(arrival.timer);
  if (!arrival.pending || !arrival.target) return;
  const element = elementToFocus(arrival.target);
  const done = element !== null && moveFocusTo(element as unknown as HostInstance);
  if (done || left <= 0) {
    arrival.pending = false;
    return;
  }
  arrival.timer = setTimeout(() => {
    // Someone moved the focus to a shown element meanwhile (a dialog that opened, or the user):
    // leave it there. The control that led here may still hold it while its screen is hidden.
    if (focusIsOnShownElement()) arrival.pending = false;
    attemptFocus(arrival, left - 1);
  }, attemptInterval);
}

/**
 * Gives the screen of one route the focus when it comes to the front (opened, or returned to after a
 * save or the back control), on the element the screen registered with `useArrivalFocus`: without it
 * the browser leaves the focus on the page's body once the control that moved away is hidden. A
 * screen that draws its content later (loading, or fetched code) gets it when the element appears; a
 * screen whose focus has already moved to a shown element is left alone. On the phones the platform
 * moves the screen reader to the new screen itself.
 */
export function ArrivalFocusScope({ children }: { children: React.ReactNode }): React.JSX.Element {
  const focused = useIsFocused();
  const arrival = useRef<Arrival>({ target: null, pending: false, timer: undefined });

  useEffect(() => {
    if (!web) return;
    const current = arrival.current;
    current.pending = focused;
    if (focused) attemptFocus(current, attempts);
    return () => clearTimeout(current.timer);
  }, [focused]);

  const register = useCallback<Register>((next) => {
    const current = arrival.current;
    current.target = next;
    if (next) attemptFocus(current, attempts);
  }, []);

  return <ArrivalContext.Provider value={register}>{children}</ArrivalContext.Provider>;
}

/**
 * A ref for the element that takes the focus when the screen comes to the front: its heading
 * (`self`, which then needs `focusTargetProps`), or a form's container (`firstControl`).
 */
export function useArrivalFocus(
  kind: ArrivalTarget['kind'] = 'self',
): (element: HostInstance | null) => void {
  const register = useContext(ArrivalContext);
  return useCallback(
    (element: HostInstance | null) => register(element ? { element, kind } : null),
    [register, kind],
  );
}
