/*
 * Drives the phone connectivity by hand: the mocked NetInfo and the spied AppState each hand over
 * the listener they are given, and the tests call it with chosen states. Both signals follow the
 * same rule, that a handler runs on a return and not on the first good state. The function each
 * subscription returns must release the platform listener.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { createConnectivity } from '../connectivity.native';

type NetState = { isConnected: boolean | null; isInternetReachable: boolean | null };
let mockNetListener: ((state: NetState) => void) | undefined;
const mockUnsubscribe = jest.fn();

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (listener: (state: NetState) => void) => {
      mockNetListener = listener;
      return mockUnsubscribe;
    },
  },
}));

/**
 * Reachability defaults to null, meaning not yet known; before a subscription the call does
 * nothing.
 */
const net = (isConnected: boolean | null, isInternetReachable: boolean | null = null) =>
  mockNetListener?.({ isConnected, isInternetReachable });

describe('createConnectivity', () => {
  it('reports the network back only after it was lost, not the state NetInfo reports first', () => {
    const handler = jest.fn();
    const stop = createConnectivity().onReconnect(handler);
    net(true);
    net(true);
    expect(handler).not.toHaveBeenCalled();
    net(false);
    // Null reachability counts as online, so this is the first report.
    net(true, null);
    expect(handler).toHaveBeenCalledTimes(1);
    // Connected but unreachable counts as lost, so the next line makes the second report.
    net(true, false);
    net(true, true);
    expect(handler).toHaveBeenCalledTimes(2);
    stop();
    expect(mockUnsubscribe).toHaveBeenCalledTimes(1);
  });

  it('reports a return to the foreground, not a change between other states', () => {
    let listener: ((state: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    // The test set-up stands a function in for the state; the app sees a text.
    const standIn = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, next) => {
      listener = next as (state: AppStateStatus) => void;
      return { remove };
    });
    const handler = jest.fn();
    const stop = createConnectivity().onForeground(handler);
    // Active after active is no return; below, only the last of three changes reports.
    listener?.('active');
    expect(handler).not.toHaveBeenCalled();
    listener?.('inactive');
    listener?.('background');
    listener?.('active');
    expect(handler).toHaveBeenCalledTimes(1);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
    // restoreAllMocks undoes the spy but not a property set with defineProperty, so the state is
    // put back by hand.
    if (standIn) Object.defineProperty(AppState, 'currentState', standIn);
    jest.restoreAllMocks();
  });
});
