package com.feiyanbrio.vpn.bind;

import com.feiyanbrio.vpn.core.vpncore.PrefixList;
import com.feiyanbrio.vpn.core.vpncore.StringList;
import com.feiyanbrio.vpn.core.vpncore.TunOptions;
import com.feiyanbrio.vpn.logic.Prefix;
import com.feiyanbrio.vpn.logic.TunSpec;
import java.util.ArrayList;
import java.util.List;

/** The core's tun options (the Go API gobind generates) as the plain mapping reads them. */
public final class BoundTunSpec implements TunSpec {
    private final TunOptions options;

    public BoundTunSpec(TunOptions options) {
        this.options = options;
    }

    private static List<Prefix> prefixes(PrefixList list) {
        List<Prefix> out = new ArrayList<>();
        for (int i = 0; i < list.len(); i++) {
            com.feiyanbrio.vpn.core.vpncore.Prefix prefix = list.at(i);
            out.add(new Prefix(prefix.getAddress(), prefix.getBits()));
        }
        return out;
    }

    private static List<String> texts(StringList list) {
        List<String> out = new ArrayList<>();
        for (int i = 0; i < list.len(); i++) out.add(list.at(i));
        return out;
    }

    @Override
    public int mtu() {
        return options.getMTU();
    }

    @Override
    public boolean autoRoute() {
        return options.getAutoRoute();
    }

    @Override
    public List<Prefix> addresses() {
        return prefixes(options.addresses());
    }

    @Override
    public List<Prefix> routes() {
        return prefixes(options.routes());
    }

    @Override
    public List<Prefix> excludedRoutes() {
        return prefixes(options.excludedRoutes());
    }

    @Override
    public List<String> dnsServers() {
        return texts(options.dnsServers());
    }

    @Override
    public List<String> includePackages() {
        return texts(options.includePackages());
    }

    @Override
    public List<String> excludePackages() {
        return texts(options.excludePackages());
    }
}
