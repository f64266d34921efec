package com.feiyanbrio.vpn.logic;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

public class TunPlanTest {
    /** Records the builder calls as text, refusing the packages it is told are not installed. */
    static final class RecordingBuilder implements TunBuilder {
        final List<String> calls = new ArrayList<>();
        final List<String> missing;
        final boolean canExclude;

        RecordingBuilder(boolean canExclude, String... missing) {
            this.canExclude = canExclude;
            this.missing = Arrays.asList(missing);
        }

        public void setMtu(int mtu) { calls.add("mtu " + mtu); }
        public void addAddress(String a, int b) { calls.add("address " + a + "/" + b); }
        public void addRoute(String a, int b) { calls.add("route " + a + "/" + b); }
        public boolean excludeRoute(String a, int b) {
            if (canExclude) calls.add("exclude " + a + "/" + b);
            return canExclude;
        }
        public void addDnsServer(String a) { calls.add("dns " + a); }
        public void setMetered(boolean m) { calls.add("metered " + m); }
        public void addAllowedApplication(String p) throws NotInstalled {
            if (missing.contains(p)) throw new NotInstalled(p);
            calls.add("allow " + p);
        }
        public void addDisallowedApplication(String p) throws NotInstalled {
            if (missing.contains(p)) throw new NotInstalled(p);
            calls.add("disallow " + p);
        }
    }

    static final class Spec implements TunSpec {
        List<Prefix> addresses = Arrays.asList(new Prefix("172.19.0.1", 30), new Prefix("fdfe:dcba:9876::1", 126));
        List<Prefix> routes = Collections.emptyList();
        List<Prefix> excluded = Collections.emptyList();
        List<String> dns = Collections.singletonList("172.19.0.2");
        List<String> include = Collections.emptyList();
        List<String> exclude = Collections.emptyList();
        boolean autoRoute = true;

        public int mtu() { return 9000; }
        public boolean autoRoute() { return autoRoute; }
        public List<Prefix> addresses() { return addresses; }
        public List<Prefix> routes() { return routes; }
        public List<Prefix> excludedRoutes() { return excluded; }
        public List<String> dnsServers() { return dns; }
        public List<String> includePackages() { return include; }
        public List<String> excludePackages() { return exclude; }
    }

    private static List<String> plan(Spec spec, RecordingBuilder builder, List<String> log) {
        TunPlan.apply(spec, builder, log::add);
        return builder.calls;
    }

    @Test
    public void withoutRangesEachFamilyGetsItsDefaultRoute() {
        List<String> log = new ArrayList<>();
        assertEquals(
                Arrays.asList(
                        "mtu 9000",
                        "address 172.19.0.1/30",
                        "address fdfe:dcba:9876::1/126",
                        "route 0.0.0.0/0",
                        "route ::/0",
                        "dns 172.19.0.2",
                        "metered false"),
                plan(new Spec(), new RecordingBuilder(true), log));
        assertEquals(Collections.emptyList(), log);
    }

    @Test
    public void theCoresRangesAreTheRoutesAndExclusionsStayOut() {
        Spec spec = new Spec();
        spec.routes = Arrays.asList(new Prefix("0.0.0.0", 1), new Prefix("128.0.0.0", 1), new Prefix("::", 1));
        spec.excluded = Collections.singletonList(new Prefix("192.168.0.0", 16));
        List<String> log = new ArrayList<>();
        List<String> calls = plan(spec, new RecordingBuilder(true), log);
        assertEquals(
                Arrays.asList("route 0.0.0.0/1", "route 128.0.0.0/1", "route ::/1", "exclude 192.168.0.0/16"),
                calls.subList(3, 7));
        // Before Android 13 an exclusion cannot be built: said, not dropped silently.
        log.clear();
        plan(spec, new RecordingBuilder(false), log);
        assertEquals(1, log.size());
    }

    @Test
    public void withoutAutoRouteOnlyTheGivenRoutes() {
        Spec spec = new Spec();
        spec.autoRoute = false;
        List<String> calls = plan(spec, new RecordingBuilder(true), new ArrayList<>());
        assertEquals(0, calls.stream().filter(c -> c.startsWith("route")).count());
    }

    @Test
    public void inclusionWinsAndMissingPackagesAreSkipped() {
        Spec spec = new Spec();
        spec.include = Arrays.asList("com.example.browser", "com.example.gone");
        spec.exclude = Collections.singletonList("com.example.bank");
        List<String> log = new ArrayList<>();
        List<String> calls = plan(spec, new RecordingBuilder(true, "com.example.gone"), log);
        assertEquals(Collections.singletonList("allow com.example.browser"),
                calls.stream().filter(c -> c.startsWith("allow") || c.startsWith("disallow")).collect(java.util.stream.Collectors.toList()));
        assertEquals(2, log.size());

        spec.include = Collections.emptyList();
        calls = plan(spec, new RecordingBuilder(true), new ArrayList<>());
        assertEquals("disallow com.example.bank", calls.get(calls.size() - 1));
    }
}
