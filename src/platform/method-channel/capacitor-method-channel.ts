/*
 * Sends channel calls through one registered Capacitor plugin, encoding arguments into a JSON-safe
 * form and decoding the answer on the way back. A failed call rejects with one of two error types,
 * so callers need not know Capacitor's own.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { decodeChannelValue, encodeChannelValue } from './channel-codec';
import { MissingPluginError, PlatformCallError, type MethodChannelBridge } from './method-channel';

interface OrvakChannelsPlugin {
  invoke(options: { channel: string; method: string; args: Record<string, unknown> | null }): Promise<{ value?: unknown }>;
}

const plugin = registerPlugin<OrvakChannelsPlugin>('OrvakChannels');

/** The Android host implements a single plugin that routes every channel call. */
export class CapacitorMethodChannelBridge implements MethodChannelBridge {
  async invokeMethod<T = unknown>(channel: string, method: string, args?: Record<string, unknown>): Promise<T> {
    // Thrown outside the try block, so the catch below cannot rewrap it as a PlatformCallError.
    if (!Capacitor.isPluginAvailable('OrvakChannels')) throw new MissingPluginError(channel, method);
    try {
      const encoded = args === undefined ? null : (encodeChannelValue(args) as Record<string, unknown>);
      const result = await plugin.invoke({ channel, method, args: encoded });
      return decodeChannelValue(result?.value) as T;
    } catch (error) {
      // The thrown value can have any shape: an Error without a code becomes code 'error' with its
      // own message.
      const e = error as { code?: unknown; message?: unknown; data?: unknown };
      if (e?.code === 'UNIMPLEMENTED' || e?.code === 'NOT_IMPLEMENTED') throw new MissingPluginError(channel, method);
      throw new PlatformCallError(String(e?.code ?? 'error'), String(e?.message ?? ''), e?.data);
    }
  }
}
