package com.feiyanbrio.vpn.logic;

import java.util.List;

/** The tunnel the core asks for, as libbox's tun options give it. */
public interface TunSpec {
    int mtu();

    boolean autoRoute();

    /** IPv4 then IPv6. */
    List<Prefix> addresses();

    /** The route ranges the core built from auto_route, IPv4 then IPv6. */
    List<Prefix> routes();

    List<Prefix> excludedRoutes();

    List<String> dnsServers();

    List<String> includePackages();

    List<String> excludePackages();
}
