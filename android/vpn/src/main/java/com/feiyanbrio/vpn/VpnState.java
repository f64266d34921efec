package com.feiyanbrio.vpn;

import android.content.Context;
import android.content.SharedPreferences;
import com.feiyanbrio.vpn.bind.CoreRunner;
import com.feiyanbrio.vpn.core.vpncore.InterfaceList;
import com.feiyanbrio.vpn.core.vpncore.InterfaceMonitor;
import com.feiyanbrio.vpn.core.vpncore.Platform;
import com.feiyanbrio.vpn.core.vpncore.TunOptions;
import com.feiyanbrio.vpn.logic.StatusMachine;
import java.io.File;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * What lives once per process: the status machine, the Go core and the one thread its blocking calls run
 * on. The core runs in the app's process, kept alive by the foreground service while the tunnel is up;
 * its platform calls go to the running service.
 */
final class VpnState {
    private static VpnState instance;

    final StatusMachine status;
    final ExecutorService worker = Executors.newSingleThreadExecutor();
    final File configFile;
    private final Relay relay = new Relay();
    private final Context context;
    private CoreRunner core;

    private VpnState(Context context) {
        this.context = context.getApplicationContext();
        SharedPreferences preferences = this.context.getSharedPreferences("vpn_state", Context.MODE_PRIVATE);
        status = new StatusMachine(
                new StatusMachine.Store() {
                    public void save(int status, long since) {
                        preferences.edit().putInt("status", status).putLong("since", since).apply();
                    }

                    public int status() {
                        return preferences.getInt("status", StatusMachine.OFF);
                    }

                    public long since() {
                        return preferences.getLong("since", 0);
                    }
                },
                System::currentTimeMillis);
        // config.json lies in the files directory (Capacitor's Directory.Data), with the rule sets beside it.
        configFile = new File(this.context.getFilesDir(), "config.json");
    }

    static synchronized VpnState get(Context context) {
        if (instance == null) instance = new VpnState(context);
        return instance;
    }

    /** The core, set up on the files directory at first use; called on the worker thread. */
    synchronized CoreRunner core() throws Exception {
        if (core == null) core = new CoreRunner(relay, status, context.getFilesDir());
        return core;
    }

    void attach(BrioVpnService service) {
        relay.service = service;
    }

    void detach(BrioVpnService service) {
        if (relay.service == service) relay.service = null;
    }

    /** The core's platform: the running service, or a refusal while none runs. */
    private static final class Relay implements Platform {
        volatile BrioVpnService service;

        private BrioVpnService running() throws Exception {
            BrioVpnService current = service;
            if (current == null) throw new Exception("the VPN service is not running");
            return current;
        }

        public int openTun(TunOptions options) throws Exception {
            return running().openTun(options);
        }

        public void closeTun() throws Exception {
            BrioVpnService current = service;
            if (current != null) current.closeTun();
        }

        public void protect(int fd) throws Exception {
            running().protectSocket(fd);
        }

        public void startDefaultInterfaceMonitor(InterfaceMonitor monitor) throws Exception {
            running().startMonitor(monitor);
        }

        public void closeDefaultInterfaceMonitor() throws Exception {
            BrioVpnService current = service;
            if (current != null) current.closeMonitor();
        }

        public InterfaceList interfaces() throws Exception {
            return running().interfaces();
        }
    }
}
