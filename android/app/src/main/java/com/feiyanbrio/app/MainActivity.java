package com.feiyanbrio.app;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.feiyanbrio.vpn.PingPlugin;
import com.feiyanbrio.vpn.VpnServicePlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are no npm packages: registered here, before the bridge starts.
        registerPlugin(VpnServicePlugin.class);
        registerPlugin(PingPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }
}
