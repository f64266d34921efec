package com.feiyanbrio.vpn.logic;

import java.util.ArrayList;
import java.util.List;

/**
 * The tunnel's state as the service owns it: what the core reported last, when it came up, whether it was
 * connected when the process last saw it (for the boot start). Every change goes to the listeners.
 */
public final class StatusMachine {
    public static final int OFF = 0;
    public static final int CONNECTING = 1;
    public static final int CONNECTED = 2;
    public static final int DISCONNECTING = 3;

    /** Where the state outlives the service's process (its preferences on the device). */
    public interface Store {
        void save(int status, long since);

        int status();

        long since();
    }

    public interface Listener {
        void onReport(Report report);
    }

    public interface Clock {
        long now();
    }

    private final Store store;
    private final Clock clock;
    private final List<Listener> listeners = new ArrayList<>();
    private Report current;

    public StatusMachine(Store store, Clock clock) {
        this.store = store;
        this.clock = clock;
        // A process that died with the tunnel is not connected now: the state it left is only a hint for
        // the boot start, read through wasConnected().
        current = new Report(OFF, 0, "", "");
    }

    public synchronized void addListener(Listener listener) {
        listeners.add(listener);
    }

    public synchronized void removeListener(Listener listener) {
        listeners.remove(listener);
    }

    /** Applies a report of the core; anything but 0 to 3 is ignored. */
    public void onCore(int status, String errorCode, String message) {
        Report report;
        List<Listener> targets;
        synchronized (this) {
            if (status < OFF || status > DISCONNECTING) return;
            long since = status == CONNECTED ? (current.status == CONNECTED ? current.since : clock.now()) : 0;
            report = new Report(status, since, errorCode, message);
            current = report;
            // Only the settled states are kept: a process killed while connecting was not connected.
            if (status == CONNECTED || status == OFF) store.save(status, since);
            targets = new ArrayList<>(listeners);
        }
        for (Listener listener : targets) listener.onReport(report);
    }

    public synchronized Report current() {
        return current;
    }

    /** Whether a start should reach the core: only from off, so repeated starts change nothing. */
    public synchronized boolean shouldStart() {
        return current.status == OFF;
    }

    /** Whether the tunnel was connected when the service's process last reported. */
    public synchronized boolean wasConnected() {
        return store.status() == CONNECTED;
    }
}
