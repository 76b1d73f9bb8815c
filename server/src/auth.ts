/** A random (version 4, RFC 4122 variant) uuid, as every app makes for its device. */
const DEVICE_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** Whether a text may name a device: the nil uuid, hand-made or time-based uuids may not. */
export function isDeviceUuid(text: string): boolean {
  return DEVICE_UUID.test(text);
}

/** A device uuid is a credential: logs carry only its first characters. */
export function maskUuid(uuid: string): string {
  return `${uuid.slice(0, 4)}…`;
}

/**
 * Device uuid from an HTTP basic authorization header whose user is `version`
 * and whose password is a random device uuid; undefined otherwise. Lower-cased,
 * so one device is one scope whatever case it writes.
 */
export function deviceFromAuthorization(header: string | undefined, version: string): string | undefined {
  const m = /^basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
  if (!m) return undefined;
  const decoded = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0 || decoded.slice(0, colon) !== version) return undefined;
  const uuid = decoded.slice(colon + 1);
  return isDeviceUuid(uuid) ? uuid.toLowerCase() : undefined;
}
