import type { Channel, ChannelHandler } from '../platform/channel';

/** How one call ended, told to whatever watched it begin. */
export interface CallEnd {
  done(reply: unknown): void;
  failed(error: unknown): void;
}

/** What watches a channel: told of each call as it begins, then of how it ended. */
export interface CallWatch {
  begin(method: string, args: unknown): CallEnd;
}

/** The channel with every call told to `watch`; what the app sends and gets back is unchanged. */
export function watchChannel(channel: Channel, watch: CallWatch): Channel {
  // A fault of the watching itself must never reach the app's call.
  const quietly = (fn: () => void) => {
    try {
      fn();
    } catch {
      // Not recorded; the call goes on.
    }
  };
  return {
    name: channel.name,
    setHandler: (handler: ChannelHandler | null) => channel.setHandler(handler),
    async invoke(method: string, args?: unknown): Promise<unknown> {
      let end: CallEnd | undefined;
      quietly(() => {
        end = watch.begin(method, args);
      });
      let reply: unknown;
      try {
        reply = await channel.invoke(method, args);
      } catch (error) {
        quietly(() => end?.failed(error));
        throw error;
      }
      quietly(() => end?.done(reply));
      return reply;
    },
  };
}
