/**
 * The library names audio devices by positive integers, 0 being the
 * system's choice; the browser names them by opaque strings that stay the
 * same for the origin. The integer is a hash of the string, so every part of
 * the app that lists or picks devices agrees on it without a shared table.
 */
export function mediaDeviceNumber(deviceId: string): number {
  if (deviceId === "" || deviceId === "default") return 0;
  let hash = 0x811c9dc5;
  for (let i = 0; i < deviceId.length; i += 1) {
    hash ^= deviceId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff || 1;
}

/** The browser's id of the device of `kind` that `number` names, or undefined when none is present. */
export async function mediaDeviceIdOf(
  kind: "audioinput" | "audiooutput",
  number: number,
): Promise<string | undefined> {
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices.find(
    (device) => device.kind === kind && mediaDeviceNumber(device.deviceId) === number,
  )?.deviceId;
}
