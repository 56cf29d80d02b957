import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import type { InterfaceAddress, ListNetworkInterfaces } from './netInterfacesTypes';

// The phone reports only its Wi-Fi (or Ethernet) IPv4 address and subnet mask, not the interface
// name, so the usual name per platform stands in for it.
export const listNetworkInterfaces: ListNetworkInterfaces = async () => {
  const state = await NetInfo.fetch();
  if (state.type !== NetInfoStateType.wifi && state.type !== NetInfoStateType.ethernet) return [];
  const { ipAddress, subnet } = state.details;
  if (!ipAddress) return [];
  const wifiName = Platform.OS === 'ios' ? 'en0' : 'wlan0';
  const entry: InterfaceAddress = {
    name: state.type === NetInfoStateType.wifi ? wifiName : 'eth0',
    family: 'IPv4',
    address: ipAddress,
    netmask: subnet ?? '',
    internal: false,
  };
  return [entry];
};
