import type { ListNetworkInterfaces } from './netInterfacesTypes';

export const listNetworkInterfaces: ListNetworkInterfaces = async () => [];
