/*
 * Replaces the host with handlers kept in a map under channel and method. A call is recorded
 * first, then looked up, and the handler's result becomes the answer.
 */
import { MissingPluginError, type MethodChannelBridge } from './method-channel';

export type FakeChannelHandler = (args: Record<string, unknown> | undefined) => unknown;

export interface RecordedChannelCall {
  readonly channel: string;
  readonly method: string;
  readonly args: Record<string, unknown> | undefined;
}

/** A host that answers as the Android host would; unhandled calls reject as a missing plugin does. */
export class FakeMethodChannelBridge implements MethodChannelBridge {
  readonly calls: RecordedChannelCall[] = [];
  private readonly handlers = new Map<string, FakeChannelHandler>();

  on(channel: string, method: string, handler: FakeChannelHandler): this {
    // Registering the same channel and method again replaces the earlier handler.
    this.handlers.set(`${channel}#${method}`, handler);
    return this;
  }

  async invokeMethod<T = unknown>(channel: string, method: string, args?: Record<string, unknown>): Promise<T> {
    // Recorded before the lookup, so calls that reject as missing are listed too.
    this.calls.push({ channel, method, args });
    const handler = this.handlers.get(`${channel}#${method}`);
    if (!handler) throw new MissingPluginError(channel, method);
    // Handlers may return a value or a promise; a throw inside one rejects the call.
    return (await handler(args)) as T;
  }

  callsOf(channel: string, method?: string): RecordedChannelCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }
}
