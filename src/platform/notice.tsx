import React from 'react';
import Toast from 'react-native-toast-message';

import type { Notice } from './types';

/** Short notices through react-native-toast-message; `NoticeHost` must be rendered once, last, at the root. */
export function createNotice(): Notice {
  return {
    show(text, kind = 'success') {
      // At the foot, clear of the header's back control.
      Toast.show({ type: kind, text1: text, position: 'bottom' });
    },
  };
}

export function NoticeHost(): React.JSX.Element {
  return <Toast />;
}
