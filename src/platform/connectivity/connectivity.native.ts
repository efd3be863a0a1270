import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { Connectivity } from '../ports';

// A network whose reachability is still unknown counts as online; only a failed check means offline.
const isOnline = (state: NetInfoState) => state.isConnected === true && state.isInternetReachable !== false;
const signature = (state: NetInfoState) => `${state.type}|${isOnline(state)}`;

export function createNativeConnectivity(): Connectivity {
  return {
    isOnline: async () => isOnline(await NetInfo.fetch()),
    onChange(listener) {
      // NetInfo also reports the current state on subscription and repeats equal states; only
      // a different connection counts as a change.
      let last: string | null = null;
      let cancelled = false;
      void NetInfo.fetch().then((state) => {
        last ??= signature(state);
      });
      const unsubscribe = NetInfo.addEventListener((state) => {
        const next = signature(state);
        if (cancelled || next === last) return;
        const first = last === null;
        last = next;
        if (!first) listener(isOnline(state));
      });
      return () => {
        cancelled = true;
        unsubscribe();
      };
    },
  };
}
