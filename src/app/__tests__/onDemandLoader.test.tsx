import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { Suspense, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { loadOnDemand, onDemandComponent } from '../onDemandLoader';

/** A screen with state of its own, so a second mounting would show. */
function MockCounter({ label }: { label: string }): React.JSX.Element {
  const [presses, setPresses] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setPresses((n) => n + 1)}>
      <Text>{`${label} ${presses}`}</Text>
    </Pressable>
  );
}

jest.mock('../onDemand', () => ({ screens: { Reg: MockCounter } }));

const pickCounter = (module: { screens: object }) =>
  (module.screens as unknown as { Reg: typeof MockCounter }).Reg;

const fallback = <Text>Henter siden</Text>;

// The test renderer cannot search a tree whose top element was a fallback: a view stays on top.
const inSuspense = (element: React.ReactElement) => (
  <View>
    <Suspense fallback={fallback}>{element}</Suspense>
  </View>
);

describe('onDemandComponent', () => {
  // In this order: the loader keeps the code once it is in.
  it('shows the fallback until the code comes, then the component, which keeps its state afterwards', async () => {
    const Screen = onDemandComponent(pickCounter);
    const page = (label: string) => inSuspense(<Screen label={label} />);
    const { rerender } = render(page('Registeringer'));
    expect(screen.getByText('Henter siden')).toBeTruthy();
    await act(async () => {
      await loadOnDemand();
    });
    expect(screen.getByText('Registeringer 0')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    // Drawn again now that the code is in: the same mounting, the press still counted.
    rerender(page('Lokation'));
    await act(async () => {});
    expect(screen.getByText('Lokation 1')).toBeTruthy();
  });

  it('draws the component in the same rendering as its parent once the code is in', async () => {
    const Screen = onDemandComponent(pickCounter);
    await loadOnDemand();
    render(inSuspense(<Screen label="Registeringer" />));
    // Synchronously: no fallback was shown, so React has nothing to hold back.
    expect(screen.getByText('Registeringer 0')).toBeTruthy();
    expect(screen.queryByText('Henter siden')).toBeNull();
  });
});
