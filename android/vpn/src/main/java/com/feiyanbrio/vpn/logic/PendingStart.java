package com.feiyanbrio.vpn.logic;

/**
 * A startService call waiting for the tunnel: resolved once connected, rejected with the core's code once
 * the start ends off. Reports from before the call was made are not its outcome.
 */
public final class PendingStart implements StatusMachine.Listener {
    public interface Answer {
        void resolve(String value);

        void reject(String message, String code);
    }

    /** The code of a start that ended off without a reason of the core's. */
    public static final String CORE_FAILED = "CORE_FAILED";

    private final Answer answer;
    private boolean connecting;
    private boolean done;

    public PendingStart(Answer answer) {
        this.answer = answer;
    }

    @Override
    public synchronized void onReport(Report report) {
        if (done) return;
        if (report.status == StatusMachine.CONNECTING) connecting = true;
        else if (report.status == StatusMachine.CONNECTED) finish(null);
        else if (report.status == StatusMachine.OFF && (connecting || report.failed())) finish(report);
    }

    /** Answers at once where the tunnel is already up (a start while connected changes nothing). */
    public synchronized void settleFrom(Report current) {
        if (!done && current.status == StatusMachine.CONNECTED) finish(null);
    }

    public synchronized boolean done() {
        return done;
    }

    private void finish(Report off) {
        done = true;
        if (off == null) answer.resolve("started");
        else
            answer.reject(
                    off.message.isEmpty() ? "the tunnel did not start" : off.message,
                    off.errorCode.isEmpty() ? CORE_FAILED : off.errorCode);
    }
}
