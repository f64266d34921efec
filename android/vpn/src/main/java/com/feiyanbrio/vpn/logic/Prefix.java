package com.feiyanbrio.vpn.logic;

/** An address with its prefix length, "172.19.0.1/30". */
public final class Prefix {
    public final String address;
    public final int bits;

    public Prefix(String address, int bits) {
        this.address = address;
        this.bits = bits;
    }

    public boolean isIpv6() {
        return address.contains(":");
    }

    @Override
    public String toString() {
        return address + "/" + bits;
    }
}
