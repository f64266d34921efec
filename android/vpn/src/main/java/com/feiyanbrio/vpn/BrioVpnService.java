package com.feiyanbrio.vpn;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ServiceInfo;
import android.net.ConnectivityManager;
import android.net.IpPrefix;
import android.net.LinkAddress;
import android.net.LinkProperties;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.RouteInfo;
import android.os.Build;
import android.os.ParcelFileDescriptor;
import android.util.Log;
import androidx.core.app.NotificationCompat;
import androidx.core.app.ServiceCompat;
import androidx.core.content.ContextCompat;
import com.feiyanbrio.vpn.bind.BoundTunSpec;
import com.feiyanbrio.vpn.core.vpncore.InterfaceList;
import com.feiyanbrio.vpn.core.vpncore.InterfaceMonitor;
import com.feiyanbrio.vpn.core.vpncore.NetworkInterface;
import com.feiyanbrio.vpn.core.vpncore.TunOptions;
import com.feiyanbrio.vpn.logic.Decisions;
import com.feiyanbrio.vpn.logic.Report;
import com.feiyanbrio.vpn.logic.StatusMachine;
import com.feiyanbrio.vpn.logic.TunBuilder;
import com.feiyanbrio.vpn.logic.TunPlan;
import java.net.InetAddress;
import java.net.SocketException;

/**
 * The VPN service: in the foreground from its first command, the tunnel built from the core's tun options,
 * the core's sockets protected, the default network reported from ConnectivityManager.
 */
public class BrioVpnService extends android.net.VpnService implements StatusMachine.Listener {
    static final String ACTION_START = "com.feiyanbrio.vpn.START";
    static final String ACTION_STOP = "com.feiyanbrio.vpn.STOP";
    private static final String TAG = "BrioVpnService";
    private static final String CHANNEL = "vpn_status";
    private static final int NOTIFICATION_ID = 1;

    private VpnState state;
    private ParcelFileDescriptor tun;
    private ConnectivityManager connectivity;
    private ConnectivityManager.NetworkCallback callback;
    private volatile Network underlying;
    private boolean askToConnectOnce;

    static void send(Context context, String action) {
        ContextCompat.startForegroundService(context, new Intent(context, BrioVpnService.class).setAction(action));
    }

    @Override
    public void onCreate() {
        super.onCreate();
        state = VpnState.get(this);
        state.attach(this);
        state.status.addListener(this);
        connectivity = getSystemService(ConnectivityManager.class);
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        // The system allows a foreground service a few seconds to say so: before anything else.
        String action = intent == null ? null : intent.getAction();
        askToConnectOnce = false;
        goForeground(state.status.current());
        if (ACTION_STOP.equals(action)) {
            state.worker.execute(() -> {
                try {
                    state.core().stop();
                } catch (Exception error) {
                    Log.w(TAG, "stop", error);
                }
            });
            return START_NOT_STICKY;
        }
        boolean fileExists = state.configFile.length() > 0;
        if (SERVICE_INTERFACE.equals(action) && Decisions.onAlwaysOn(fileExists) != Decisions.Action.START) {
            // Always-on with no file yet: off, and the notification says why.
            askToConnectOnce = true;
            goForeground(state.status.current());
            return START_NOT_STICKY;
        }
        // A restart by the system after the process died (no intent) brings back only a tunnel that was up.
        if (intent == null && !state.status.wasConnected()) {
            stopSelf();
            return START_NOT_STICKY;
        }
        if (state.status.shouldStart()) {
            state.worker.execute(() -> {
                try {
                    state.core().start();
                } catch (Exception error) {
                    // The core reported off with its reason; the service has nothing left to do.
                    Log.w(TAG, "start", error);
                }
            });
        }
        return START_STICKY;
    }

    @Override
    public void onReport(Report report) {
        if (report.status == StatusMachine.OFF) {
            if (askToConnectOnce) return;
            ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE);
            stopSelf();
        } else {
            goForeground(report);
        }
    }

    @Override
    public void onRevoke() {
        // Another VPN took over or the user revoked this one: the core stops, the descriptor closes.
        state.worker.execute(() -> {
            try {
                state.core().stop();
            } catch (Exception error) {
                Log.w(TAG, "revoke", error);
            }
        });
    }

    @Override
    public void onDestroy() {
        state.status.removeListener(this);
        if (state.status.current().status != StatusMachine.OFF) {
            state.worker.execute(() -> {
                try {
                    state.core().stop();
                } catch (Exception error) {
                    Log.w(TAG, "destroy", error);
                }
            });
        }
        closeMonitor();
        closeTun();
        state.detach(this);
        super.onDestroy();
    }

    // ---- the core's platform

    int openTun(TunOptions options) throws Exception {
        Builder builder = new Builder()
                .setSession(getApplicationInfo().loadLabel(getPackageManager()).toString())
                .setConfigureIntent(openApp(this));
        TunPlan.apply(new BoundTunSpec(options), new AndroidTunBuilder(builder), line -> Log.i(TAG, line));
        Network network = underlying;
        if (network != null) builder.setUnderlyingNetworks(new Network[] {network});
        ParcelFileDescriptor established = builder.establish();
        if (established == null) throw new Exception("the VPN permission is not granted");
        // A reload opens a new tunnel: the one kept before closes now.
        closeTun();
        tun = established;
        return established.getFd();
    }

    synchronized void closeTun() {
        if (tun == null) return;
        try {
            tun.close();
        } catch (java.io.IOException error) {
            Log.w(TAG, "close tun", error);
        }
        tun = null;
    }

    void protectSocket(int fd) throws Exception {
        if (!protect(fd)) throw new Exception("socket " + fd + " could not be protected");
    }

    void startMonitor(InterfaceMonitor monitor) {
        closeMonitor();
        callback = new ConnectivityManager.NetworkCallback() {
            @Override
            public void onAvailable(Network network) {
                report(network);
            }

            @Override
            public void onLinkPropertiesChanged(Network network, LinkProperties properties) {
                report(network);
            }

            @Override
            public void onCapabilitiesChanged(Network network, NetworkCapabilities capabilities) {
                report(network);
            }

            @Override
            public void onLost(Network network) {
                if (!network.equals(underlying)) return;
                underlying = null;
                setUnderlyingNetworks(null);
                monitor.update("", -1, false, false);
            }

            private void report(Network network) {
                LinkProperties properties = connectivity.getLinkProperties(network);
                NetworkCapabilities capabilities = connectivity.getNetworkCapabilities(network);
                if (properties == null || properties.getInterfaceName() == null) return;
                try {
                    java.net.NetworkInterface found = java.net.NetworkInterface.getByName(properties.getInterfaceName());
                    if (found == null) return;
                    underlying = network;
                    setUnderlyingNetworks(new Network[] {network});
                    boolean metered = capabilities == null
                            || !capabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_NOT_METERED);
                    monitor.update(found.getName(), found.getIndex(), metered, false);
                } catch (SocketException error) {
                    Log.w(TAG, "default network", error);
                }
            }
        };
        // This app's own default network is the tunnel once it is up: the best network that is no VPN is
        // the way out.
        android.net.NetworkRequest request = new android.net.NetworkRequest.Builder()
                .addCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
                .addCapability(NetworkCapabilities.NET_CAPABILITY_NOT_VPN)
                .build();
        android.os.Handler handler = new android.os.Handler(android.os.Looper.getMainLooper());
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            connectivity.registerBestMatchingNetworkCallback(request, callback, handler);
        } else {
            connectivity.requestNetwork(request, callback, handler);
        }
    }

    void closeMonitor() {
        if (callback == null) return;
        try {
            connectivity.unregisterNetworkCallback(callback);
        } catch (IllegalArgumentException alreadyGone) {
            // Unregistered before.
        }
        callback = null;
    }

    InterfaceList interfaces() throws Exception {
        InterfaceList list = new InterfaceList();
        for (Network network : connectivity.getAllNetworks()) {
            LinkProperties properties = connectivity.getLinkProperties(network);
            NetworkCapabilities capabilities = connectivity.getNetworkCapabilities(network);
            if (properties == null || capabilities == null || properties.getInterfaceName() == null) continue;
            if (capabilities.hasTransport(NetworkCapabilities.TRANSPORT_VPN)) continue;
            java.net.NetworkInterface found = java.net.NetworkInterface.getByName(properties.getInterfaceName());
            if (found == null) continue;
            NetworkInterface entry = new NetworkInterface();
            entry.setIndex(found.getIndex());
            entry.setMTU(found.getMTU());
            entry.setName(found.getName());
            entry.setFlags(flags(found));
            entry.setType(type(capabilities));
            entry.setMetered(!capabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_NOT_METERED));
            for (LinkAddress address : properties.getLinkAddresses()) entry.addAddress(address.toString());
            for (InetAddress server : properties.getDnsServers()) entry.addDNSServer(server.getHostAddress());
            for (RouteInfo route : properties.getRoutes()) {
                if (route.isDefaultRoute() && route.getGateway() != null) entry.addGateway(route.getGateway().getHostAddress());
            }
            list.add(entry);
        }
        return list;
    }

    private static int flags(java.net.NetworkInterface found) throws SocketException {
        // The flags of net.Interface: up 1, broadcast 2, loopback 4, point-to-point 8, multicast 16.
        int flags = 0;
        if (found.isUp()) flags |= 1;
        if (found.isLoopback()) flags |= 4;
        if (found.isPointToPoint()) flags |= 8;
        if (found.supportsMulticast()) flags |= 16;
        return flags;
    }

    private static int type(NetworkCapabilities capabilities) {
        // libbox's interface types: Wi-Fi 0, cellular 1, Ethernet 2, other 3.
        if (capabilities.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)) return 0;
        if (capabilities.hasTransport(NetworkCapabilities.TRANSPORT_CELLULAR)) return 1;
        if (capabilities.hasTransport(NetworkCapabilities.TRANSPORT_ETHERNET)) return 2;
        return 3;
    }

    // ---- the notification

    static PendingIntent openApp(Context context) {
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        return PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE);
    }

    private void goForeground(Report report) {
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager.getNotificationChannel(CHANNEL) == null) {
            NotificationChannel channel = new NotificationChannel(
                    CHANNEL, getString(R.string.vpn_channel_name), NotificationManager.IMPORTANCE_LOW);
            channel.setShowBadge(false);
            manager.createNotificationChannel(channel);
        }
        PendingIntent disconnect = PendingIntent.getService(
                this, 1, new Intent(this, BrioVpnService.class).setAction(ACTION_STOP), PendingIntent.FLAG_IMMUTABLE);
        NotificationCompat.Builder builder = new NotificationCompat.Builder(this, CHANNEL)
                .setSmallIcon(R.drawable.vpn_mark)
                .setContentTitle(getApplicationInfo().loadLabel(getPackageManager()))
                .setOngoing(true)
                .setCategory(NotificationCompat.CATEGORY_SERVICE)
                .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
                .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
                .setContentIntent(openApp(this));
        if (askToConnectOnce) {
            builder.setContentText(getString(R.string.vpn_connect_once));
        } else {
            builder.addAction(0, getString(R.string.vpn_disconnect), disconnect);
            if (report.status == StatusMachine.CONNECTED) {
                builder.setContentText(getString(R.string.vpn_connected)).setUsesChronometer(true).setWhen(report.since);
            } else {
                builder.setContentText(getString(R.string.vpn_connecting)).setShowWhen(false);
            }
        }
        Notification notification = builder.build();
        int type = Build.VERSION.SDK_INT >= 34 ? ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE : 0;
        ServiceCompat.startForeground(this, NOTIFICATION_ID, notification, type);
    }

    /** VpnService.Builder behind the plain mapping. */
    static final class AndroidTunBuilder implements TunBuilder {
        private final Builder builder;

        AndroidTunBuilder(Builder builder) {
            this.builder = builder;
        }

        public void setMtu(int mtu) {
            builder.setMtu(mtu);
        }

        public void addAddress(String address, int bits) {
            builder.addAddress(address, bits);
        }

        public void addRoute(String address, int bits) {
            builder.addRoute(address, bits);
        }

        public boolean excludeRoute(String address, int bits) {
            if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) return false;
            try {
                builder.excludeRoute(new IpPrefix(InetAddress.getByName(address), bits));
                return true;
            } catch (java.net.UnknownHostException error) {
                return false;
            }
        }

        public void addDnsServer(String address) {
            builder.addDnsServer(address);
        }

        public void setMetered(boolean metered) {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) builder.setMetered(metered);
        }

        public void addAllowedApplication(String packageName) throws NotInstalled {
            try {
                builder.addAllowedApplication(packageName);
            } catch (PackageManager.NameNotFoundException error) {
                throw new NotInstalled(packageName);
            }
        }

        public void addDisallowedApplication(String packageName) throws NotInstalled {
            try {
                builder.addDisallowedApplication(packageName);
            } catch (PackageManager.NameNotFoundException error) {
                throw new NotInstalled(packageName);
            }
        }
    }
}
