package com.feiyanbrio.vpn.logic;

/** What the tunnel is built with: VpnService.Builder on the device. */
public interface TunBuilder {
    void setMtu(int mtu);

    void addAddress(String address, int bits);

    void addRoute(String address, int bits);

    /** Leaves a range outside the tunnel; false where the system cannot (before Android 13). */
    boolean excludeRoute(String address, int bits);

    void addDnsServer(String address);

    void setMetered(boolean metered);

    /** Throws NotInstalled for a package the device does not have. */
    void addAllowedApplication(String packageName) throws NotInstalled;

    void addDisallowedApplication(String packageName) throws NotInstalled;

    final class NotInstalled extends Exception {
        public NotInstalled(String packageName) {
            super(packageName + " is not installed");
        }
    }
}
