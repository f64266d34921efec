package com.feiyanbrio.vpn.logic;

import java.util.ArrayList;
import java.util.List;

/** Turns the core's tun options into builder calls. */
public final class TunPlan {
    public interface Log {
        void line(String text);
    }

    private TunPlan() {}

    /**
     * Builds the tunnel: every address, the routes the core asks for (each family's default route when
     * auto_route gave no range, so IPv6 never passes beside the tunnel), the DNS servers, the MTU, never
     * metered, and the apps: inclusion wins over exclusion, and a package that is not installed is skipped.
     */
    public static void apply(TunSpec spec, TunBuilder builder, Log log) {
        builder.setMtu(spec.mtu());
        boolean ipv4 = false;
        boolean ipv6 = false;
        for (Prefix address : spec.addresses()) {
            builder.addAddress(address.address, address.bits);
            if (address.isIpv6()) ipv6 = true;
            else ipv4 = true;
        }
        List<Prefix> routes = new ArrayList<>(spec.routes());
        if (spec.autoRoute()) {
            boolean ipv4Routed = false;
            boolean ipv6Routed = false;
            for (Prefix route : routes) {
                if (route.isIpv6()) ipv6Routed = true;
                else ipv4Routed = true;
            }
            if (ipv4 && !ipv4Routed) routes.add(new Prefix("0.0.0.0", 0));
            if (ipv6 && !ipv6Routed) routes.add(new Prefix("::", 0));
        }
        for (Prefix route : routes) builder.addRoute(route.address, route.bits);
        for (Prefix route : spec.excludedRoutes()) {
            if (!builder.excludeRoute(route.address, route.bits)) {
                log.line("route " + route + " cannot be left out of the tunnel on this system");
            }
        }
        for (String server : spec.dnsServers()) builder.addDnsServer(server);
        builder.setMetered(false);
        List<String> include = spec.includePackages();
        boolean inclusion = !include.isEmpty();
        for (String name : inclusion ? include : spec.excludePackages()) {
            try {
                if (inclusion) builder.addAllowedApplication(name);
                else builder.addDisallowedApplication(name);
            } catch (TunBuilder.NotInstalled skipped) {
                log.line("skipped: " + skipped.getMessage());
            }
        }
        if (inclusion && !spec.excludePackages().isEmpty()) {
            log.line("both included and excluded apps given: only the included ones are used");
        }
    }
}
