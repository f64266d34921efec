package com.feiyanbrio.vpn.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;

public class StatusMachineTest {
    static final class MemoryStore implements StatusMachine.Store {
        int status;
        long since;

        public void save(int status, long since) {
            this.status = status;
            this.since = since;
        }

        public int status() { return status; }
        public long since() { return since; }
    }

    private long now = 1_750_000_000_000L;
    private final MemoryStore store = new MemoryStore();
    private final StatusMachine machine = new StatusMachine(store, () -> now);
    private final List<String> seen = new ArrayList<>();

    {
        machine.addListener(r -> seen.add(r.status + (r.since > 0 ? "@" + r.since : "") + (r.failed() ? " " + r.errorCode : "")));
    }

    @Test
    public void connectedCarriesWhenItCameUpAndKeepsIt() {
        machine.onCore(1, "", "");
        machine.onCore(2, "", "");
        now += 60_000;
        // A reload reports connected again: the tunnel did not go down, the time counts on.
        machine.onCore(2, "", "");
        machine.onCore(3, "", "");
        machine.onCore(0, "", "");
        assertEquals(Arrays.asList("1", "2@1750000000000", "2@1750000000000", "3", "0"), seen);
    }

    @Test
    public void startsOnlyFromOffAndRemembersConnectedForTheBootStart() {
        assertTrue(machine.shouldStart());
        machine.onCore(1, "", "");
        assertFalse(machine.shouldStart());
        machine.onCore(2, "", "");
        assertFalse(machine.shouldStart());
        assertTrue(new StatusMachine(store, () -> now).wasConnected());
        // A fresh process never claims the tunnel its predecessor had.
        assertEquals(0, new StatusMachine(store, () -> now).current().status);
        machine.onCore(0, "LINE_UNREACHABLE", "no answer");
        assertFalse(new StatusMachine(store, () -> now).wasConnected());
        assertEquals("0 LINE_UNREACHABLE", seen.get(seen.size() - 1));
    }

    @Test
    public void ignoresWhatIsNoStatus() {
        machine.onCore(7, "", "");
        machine.onCore(-1, "", "");
        assertEquals(new ArrayList<String>(), seen);
    }

    @Test
    public void pendingStartIsAnsweredByItsOwnOutcome() {
        List<String> answers = new ArrayList<>();
        PendingStart.Answer answer = new PendingStart.Answer() {
            public void resolve(String value) { answers.add("resolve " + value); }
            public void reject(String message, String code) { answers.add("reject " + code + " " + message); }
        };
        PendingStart ok = new PendingStart(answer);
        ok.onReport(new Report(0, 0, "", ""));
        ok.onReport(new Report(1, 0, "", ""));
        ok.onReport(new Report(2, 5, "", ""));
        ok.onReport(new Report(0, 0, "", ""));
        PendingStart failed = new PendingStart(answer);
        failed.onReport(new Report(1, 0, "", ""));
        failed.onReport(new Report(0, 0, "LINE_UNREACHABLE", "no answer through the proxy"));
        PendingStart silent = new PendingStart(answer);
        silent.onReport(new Report(1, 0, "", ""));
        silent.onReport(new Report(0, 0, "", ""));
        PendingStart already = new PendingStart(answer);
        already.settleFrom(new Report(2, 5, "", ""));
        assertEquals(
                Arrays.asList(
                        "resolve started",
                        "reject LINE_UNREACHABLE no answer through the proxy",
                        "reject CORE_FAILED the tunnel did not start",
                        "resolve started"),
                answers);
    }

    @Test
    public void entryPointsWithoutTheApp() {
        assertEquals(Decisions.Action.START, Decisions.onBoot(true, true, true));
        assertEquals(Decisions.Action.NOTHING, Decisions.onBoot(true, false, true));
        assertEquals(Decisions.Action.NOTHING, Decisions.onBoot(true, true, false));
        assertEquals(Decisions.Action.NOTHING, Decisions.onBoot(false, true, true));
        assertEquals(Decisions.Action.START, Decisions.onTileTap(0, true, true));
        assertEquals(Decisions.Action.OPEN_APP, Decisions.onTileTap(0, false, true));
        assertEquals(Decisions.Action.OPEN_APP, Decisions.onTileTap(0, true, false));
        assertEquals(Decisions.Action.STOP, Decisions.onTileTap(2, true, true));
        assertEquals(Decisions.Action.NOTHING, Decisions.onTileTap(1, true, true));
        assertEquals(Decisions.Action.NOTHING, Decisions.onTileTap(3, true, true));
        assertEquals(Decisions.Action.START, Decisions.onAlwaysOn(true));
        assertEquals(Decisions.Action.ASK_TO_CONNECT_ONCE, Decisions.onAlwaysOn(false));
    }
}
