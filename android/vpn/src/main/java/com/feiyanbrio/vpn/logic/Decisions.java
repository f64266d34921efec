package com.feiyanbrio.vpn.logic;

/** What the entry points that run without the app do. */
public final class Decisions {
    public enum Action {
        START,
        STOP,
        OPEN_APP,
        NOTHING,
        /** Always-on without a file: off, and the notification asks to connect once in the app. */
        ASK_TO_CONNECT_ONCE,
    }

    private Decisions() {}

    /** After boot: back only if it was connected at shutdown, the file is there and the permission held. */
    public static Action onBoot(boolean wasConnected, boolean fileExists, boolean permissionHeld) {
        return wasConnected && fileExists && permissionHeld ? Action.START : Action.NOTHING;
    }

    /** A tap on the tile: off starts (or opens the app where a start cannot go on), on stops. */
    public static Action onTileTap(int status, boolean fileExists, boolean permissionHeld) {
        switch (status) {
            case StatusMachine.OFF:
                return fileExists && permissionHeld ? Action.START : Action.OPEN_APP;
            case StatusMachine.CONNECTED:
                return Action.STOP;
            default:
                return Action.NOTHING;
        }
    }

    /** The system's always-on start (the permission is the system's own there). */
    public static Action onAlwaysOn(boolean fileExists) {
        return fileExists ? Action.START : Action.ASK_TO_CONNECT_ONCE;
    }
}
