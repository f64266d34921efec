package com.feiyanbrio.vpn;

import android.app.PendingIntent;
import android.os.Build;
import android.service.quicksettings.Tile;
import android.service.quicksettings.TileService;
import com.feiyanbrio.vpn.logic.Decisions;
import com.feiyanbrio.vpn.logic.Report;
import com.feiyanbrio.vpn.logic.StatusMachine;

/** The quick-settings tile: active while connected, unavailable while the tunnel comes up or goes down. */
public class VpnTile extends TileService implements StatusMachine.Listener {
    private VpnState state;

    @Override
    public void onStartListening() {
        state = VpnState.get(this);
        state.status.addListener(this);
        onReport(state.status.current());
    }

    @Override
    public void onStopListening() {
        if (state != null) state.status.removeListener(this);
    }

    @Override
    public void onReport(Report report) {
        Tile tile = getQsTile();
        if (tile == null) return;
        tile.setState(report.status == StatusMachine.CONNECTED
                ? Tile.STATE_ACTIVE
                : report.status == StatusMachine.OFF ? Tile.STATE_INACTIVE : Tile.STATE_UNAVAILABLE);
        tile.updateTile();
    }

    @Override
    public void onClick() {
        VpnState current = VpnState.get(this);
        boolean permission = android.net.VpnService.prepare(this) == null;
        switch (Decisions.onTileTap(current.status.current().status, current.configFile.length() > 0, permission)) {
            case START:
                BrioVpnService.send(this, BrioVpnService.ACTION_START);
                break;
            case STOP:
                BrioVpnService.send(this, BrioVpnService.ACTION_STOP);
                break;
            case OPEN_APP:
                // The permission dialog needs an activity: the app asks at its next connect.
                PendingIntent open = BrioVpnService.openApp(this);
                if (Build.VERSION.SDK_INT >= 34) startActivityAndCollapse(open);
                else startActivityAndCollapse(getPackageManager().getLaunchIntentForPackage(getPackageName()));
                break;
            default:
                break;
        }
    }
}
