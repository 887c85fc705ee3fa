import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

/**
 * True while the screen is the one in front. A screen drawn outside a navigator (a test of it on
 * its own) counts as in front.
 */
export function useOnView(): boolean {
  const navigation = useContext(NavigationContext);
  const [onView, setOnView] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const stops = [
      navigation.addListener('focus', () => setOnView(true)),
      navigation.addListener('blur', () => setOnView(false)),
    ];
    return () => stops.forEach((stop) => stop());
  }, [navigation]);
  return onView;
}
