package com.feiyanbrio.vpn;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import com.feiyanbrio.vpn.logic.Decisions;

/** After boot, the tunnel comes back only if it was up at shutdown, the file is there and the permission held. */
public class BootReceiver extends BroadcastReceiver {
    @Override
    public void onReceive(Context context, Intent intent) {
        if (!Intent.ACTION_BOOT_COMPLETED.equals(intent.getAction())) return;
        VpnState state = VpnState.get(context);
        boolean permission = android.net.VpnService.prepare(context) == null;
        if (Decisions.onBoot(state.status.wasConnected(), state.configFile.length() > 0, permission)
                == Decisions.Action.START) {
            BrioVpnService.send(context, BrioVpnService.ACTION_START);
        }
    }
}
