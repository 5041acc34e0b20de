import { EventEmitter } from 'node:events';
import { Redis } from 'ioredis';

/**
 * How server instances tell each other what happened: a fob report to fan out, a command for a fob
 * whose link may sit on another instance. Messages are plain JSON records.
 */
export interface PubSub {
  /** Resolves with how many listeners (this instance's included) the message went to. */
  publish(channel: string, message: unknown): Promise<number>;
  /** Returns the function that stops the subscription. */
  subscribe(channel: string, handler: (message: unknown) => void): () => void;
  /**
   * Null while messages may be missed (the link to the other instances is down); otherwise a number
   * that changes whenever the link came back, so that what was learnt before a gap can be told apart.
   */
  listening(): number | null;
  close(): Promise<void>;
}

/** One instance: delivery is a local event, still asynchronous so publishers never re-enter handlers. */
export function inProcessPubSub(): PubSub {
  const bus = new EventEmitter();
  bus.setMaxListeners(0);
  return {
    async publish(channel, message) {
      const copy = JSON.parse(JSON.stringify(message));
      queueMicrotask(() => bus.emit(channel, copy));
      return bus.listenerCount(channel);
    },
    subscribe(channel, handler) {
      bus.on(channel, handler);
      return () => bus.off(channel, handler);
    },
    listening: () => 0,
    async close() {
      bus.removeAllListeners();
    },
  };
}

/** Many instances: Redis channels, one connection to publish and one to listen. */
export function redisPubSub(url: string, onError: (err: Error) => void = () => {}): PubSub {
  const pub = new Redis(url, { lazyConnect: false, maxRetriesPerRequest: 3 });
  const sub = new Redis(url, { lazyConnect: false });
  pub.on('error', onError);
  sub.on('error', onError);
  // Messages sent while the listening connection was away are gone; each return starts a new period.
  let period = 0;
  sub.on('ready', () => {
    period++;
  });
  const handlers = new Map<string, Set<(message: unknown) => void>>();
  sub.on('message', (channel: string, text: string) => {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    for (const h of handlers.get(channel) ?? []) h(message);
  });
  return {
    async publish(channel, message) {
      return pub.publish(channel, JSON.stringify(message));
    },
    subscribe(channel, handler) {
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        // A Redis that is down must be reported, not crash the process with an unhandled rejection.
        sub.subscribe(channel).catch(onError);
      }
      set.add(handler);
      return () => {
        set.delete(handler);
        if (set.size === 0) {
          handlers.delete(channel);
          sub.unsubscribe(channel).catch(onError);
        }
      };
    },
    listening: () => (sub.status === 'ready' ? period : null),
    async close() {
      handlers.clear();
      pub.disconnect();
      sub.disconnect();
    },
  };
}

export function createPubSub(redisUrl: string, onError?: (err: Error) => void): PubSub {
  return redisUrl ? redisPubSub(redisUrl, onError) : inProcessPubSub();
}
