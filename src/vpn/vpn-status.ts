// The native service's state as the app knows it; the numbers are the wire indexes of "vpnStatusChange".

export enum VPNStatus {
  off = 0,
  connecting = 1,
  connected = 2,
  disConnecting = 3,
}

/** The status with that wire index; throws for anything but an integer 0 to 3. */
export function vpnStatusFromIndex(index: unknown): VPNStatus {
  switch (index) {
    case 0:
      return VPNStatus.off;
    case 1:
      return VPNStatus.connecting;
    case 2:
      return VPNStatus.connected;
    case 3:
      return VPNStatus.disConnecting;
    default:
      throw new RangeError(
        `vpnStatusChange: ${JSON.stringify(index) ?? String(index)} is not a status index`,
      );
  }
}
