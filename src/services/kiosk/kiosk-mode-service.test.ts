/*
 * Checks how KioskModeService turns loosely typed channel answers into strict results, and what it
 * sends. Each case puts a service over a fake bridge, calls it, then compares the result or the
 * arguments the bridge recorded. Only the literal true counts as yes, and the error for an absent
 * host is passed on rather than turned into a result.
 */
import { describe, expect, it } from 'vitest';
import { FakeMethodChannelBridge } from '@/platform/method-channel/fake-method-channel';
import { MissingPluginError } from '@/platform/method-channel/method-channel';
import { kioskChannel, KioskModeService } from './kiosk-mode-service';

function service(answers: Record<string, unknown>) {
  const bridge = new FakeMethodChannelBridge();
  // A method left out of `answers` gets no handler; the others give the same answer at each call.
  for (const [method, answer] of Object.entries(answers)) bridge.on(kioskChannel, method, () => answer);
  return { bridge, kiosk: new KioskModeService(bridge) };
}

describe('kiosk channel', () => {
  it('reads a flag as true only when it holds true, and the message as text', async () => {
    const { kiosk } = service({
      status: { deviceOwner: true, lockTaskPermitted: 'true', active: 1, localSendInstalled: false, hasAdminPin: null, message: 7 },
    });
    expect(await kiosk.status()).toEqual({
      deviceOwner: true,
      lockTaskPermitted: false,
      active: false,
      settingsAllowed: false,
      localSendInstalled: false,
      hasAdminPin: false,
      message: '7',
    });
  });

  it('reads no answer as an empty map and a missing message as "Kiosk action failed."', async () => {
    const { kiosk } = service({ status: null, setAdminPin: undefined, exitKioskAndUninstall: { ok: 'yes', message: 'Wrong PIN.' } });
    // Null and undefined both become an empty map, so the flags read false; only an action has a
    // fallback text.
    expect(await kiosk.status()).toMatchObject({ deviceOwner: false, message: '' });
    expect(await kiosk.setAdminPin('1234')).toEqual({ ok: false, message: 'Kiosk action failed.' });
    expect(await kiosk.exitKioskAndUninstall('1234')).toEqual({ ok: false, message: 'Wrong PIN.' });
  });

  // The PIN has to stay text: as a number, '0042' would lose its leading zeros.
  it('sends the new PIN with a null current PIN, and the exit PIN as given', async () => {
    const { kiosk, bridge } = service({ setAdminPin: { ok: true }, exitKioskAndUninstall: { ok: true, message: '' } });
    await kiosk.setAdminPin('0042');
    await kiosk.exitKioskAndUninstall('0042');
    expect(bridge.calls.map((c) => [c.method, c.args])).toEqual([
      ['setAdminPin', { newPin: '0042', currentPin: null }],
      ['exitKioskAndUninstall', { pin: '0042' }],
    ]);
  });

  it('opens LocalSend and Android Settings only on a true answer', async () => {
    expect(await service({ openLocalSend: true, openAndroidSettings: null }).kiosk.openLocalSend()).toBe(true);
    expect(await service({ openAndroidSettings: null }).kiosk.openAndroidSettings()).toBe(false);
    expect(await service({ openAndroidSettings: 'true' }).kiosk.openAndroidSettings()).toBe(false);
  });

  it('lets a missing host reach the caller', async () => {
    // Nothing is registered on this bridge, so the call rejects with the bridge's own error.
    await expect(new KioskModeService(new FakeMethodChannelBridge()).status()).rejects.toBeInstanceOf(MissingPluginError);
  });
});
