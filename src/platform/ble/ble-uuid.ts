const baseSuffix = '-0000-1000-8000-00805f9b34fb';
const fullPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The 36-character lower-case form; 16- and 32-bit forms are placed on the Bluetooth base UUID. */
export function fullBleUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}${baseSuffix}`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}${baseSuffix}`;
  return text;
}

/**
 * The shortest lower-case form: four digits for a 16-bit UUID on the base UUID, eight for a 32-bit
 * one, the full form otherwise. Text that is no UUID comes back lower-cased.
 */
export function shortBleUuid(uuid: string): string {
  const full = fullBleUuid(uuid);
  if (!fullPattern.test(full) || !full.endsWith(baseSuffix)) return full;
  return full.startsWith('0000') ? full.slice(4, 8) : full.slice(0, 8);
}
