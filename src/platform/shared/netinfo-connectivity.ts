import NetInfo, { type NetInfoConfiguration, type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from '../types';
import {
  isReachableStatus,
  REACHABILITY_REQUEST_TIMEOUT_MS,
  REACHABLE_RECHECK_MS,
  UNREACHABLE_RECHECK_MS,
} from './reachability';

/** The parts of NetInfo used here (tests hand in their own). */
export interface NetInfoLike {
  configure(configuration: Partial<NetInfoConfiguration>): void;
  addEventListener(listener: (state: NetInfoState) => void): () => void;
  refresh(): Promise<unknown>;
}

export interface NetInfoConnectivityOptions {
  /** The address whose answer (any 2xx, 204 included) means the internet can be reached. */
  url: string;
  netInfo?: NetInfoLike;
}

/** Online, offline, or not known yet (null) from one NetInfo state. */
export function onlineOf(state: NetInfoState): boolean | null {
  if (state.isConnected === false) return false;
  if (state.isInternetReachable === true) return true;
  if (state.isInternetReachable === false) return false;
  return null;
}

/** NetInfo's settings for a reachability check at `url`, the same on every platform. */
export function reachabilityConfiguration(url: string): Partial<NetInfoConfiguration> {
  return {
    reachabilityUrl: url,
    reachabilityMethod: 'HEAD',
    reachabilityTest: async (response: Response) => isReachableStatus(response.status),
    reachabilityLongTimeout: REACHABLE_RECHECK_MS,
    reachabilityShortTimeout: UNREACHABLE_RECHECK_MS,
    reachabilityRequestTimeout: REACHABILITY_REQUEST_TIMEOUT_MS,
    // The platform's own verdict (Android's validated network) would ignore the address.
    useNativeReachability: false,
    shouldFetchWiFiSSID: false,
  };
}

/**
 * Connectivity through NetInfo: network changes are reported by the system,
 * and NetInfo's reachability request to the configured address (a public
 * connectivity-check address by default, not the marketplace server) tells
 * whether the internet itself answers.
 */
export function createNetInfoConnectivity({
  url,
  netInfo = NetInfo,
}: NetInfoConnectivityOptions): Connectivity {
  let configured = false;
  const configure = () => {
    if (configured) return;
    configured = true;
    netInfo.configure(reachabilityConfiguration(url));
  };
  return {
    watch(listener) {
      configure();
      let last: boolean | null = null;
      return netInfo.addEventListener((state) => {
        const online = onlineOf(state);
        if (online === null || online === last) return;
        last = online;
        listener(online);
      });
    },
    async recheck() {
      configure();
      try {
        await netInfo.refresh();
      } catch {
        // the next scheduled check will tell
      }
    },
  };
}
