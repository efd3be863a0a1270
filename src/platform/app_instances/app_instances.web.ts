import type { AppInstances, InstanceChannel } from '../ports';
import { createInProcessExclusive } from './in_process_locks';

const prefix = 'orvane:';

/**
 * Every tab of the app in this browser: work is made exclusive with the Web Locks API and
 * messages travel on a BroadcastChannel. Where the browser lacks them (an insecure context,
 * an old engine) only this tab is covered.
 */
export function createWebAppInstances(nav: Partial<Pick<Navigator, 'locks'>> = globalThis.navigator ?? {}): AppInstances {
  const locks = nav.locks;
  const inProcess = createInProcessExclusive();
  return {
    exclusive: (name, work) =>
      locks ? locks.request(prefix + name, { mode: 'exclusive' }, work) : inProcess(name, work),
    channel: (name) => broadcastChannel(prefix + name),
  };
}

function broadcastChannel(name: string): InstanceChannel {
  if (typeof BroadcastChannel === 'undefined') return { post: () => undefined, onMessage: () => () => undefined };
  // One channel object sends and receives: BroadcastChannel never delivers a message to its own sender.
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    onMessage(listener) {
      const onMessage = (event: MessageEvent) => listener(event.data);
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}
