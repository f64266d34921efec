package com.feiyanbrio.vpn.logic;

/** One status report as the app receives it ("vpnStatusChange"). */
public final class Report {
    public final int status;
    /** When the tunnel came up, for connected only; 0 otherwise. */
    public final long since;
    /** Why the last start or run ended off; empty otherwise. */
    public final String errorCode;
    public final String message;

    public Report(int status, long since, String errorCode, String message) {
        this.status = status;
        this.since = since;
        this.errorCode = errorCode == null ? "" : errorCode;
        this.message = message == null ? "" : message;
    }

    public boolean failed() {
        return status == StatusMachine.OFF && !errorCode.isEmpty();
    }
}
