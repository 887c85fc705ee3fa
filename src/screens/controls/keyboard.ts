import { Platform } from 'react-native';

/** The little of a browser key event that the controls read. */
interface KeyDown {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

/**
 * Props that make Space press a check box as Enter does, as it does a browser's own check box.
 * react-native-web presses a control on Space only when it is a button; the phones' keyboards
 * press a focused control themselves, so there nothing is added.
 */
export function spacePresses(press: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyDown) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Space would scroll the page as well.
      event.preventDefault();
      if (!event.repeat) press();
    },
  };
}
