import NetInfo from '@react-native-community/netinfo';
import type { Connectivity } from '../load_screens';

/** The device's connectivity as NetInfo reports it: the current state first, then each change. */
export const nativeConnectivity: Connectivity = (listener) =>
  NetInfo.addEventListener((state) => listener(state.isConnected));
