package com.feiyanbrio.vpn;

import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.system.ErrnoException;
import android.system.Os;
import android.system.OsConstants;
import android.system.StructPollfd;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.FileDescriptor;
import java.net.Inet4Address;
import java.net.InetAddress;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Round trips to a node for the server list, outside the tunnel: an unprivileged ICMP socket bound to the
 * network that is no VPN, the host resolved on that network, IPv4 only.
 */
@CapacitorPlugin(name = "Ping")
public class PingPlugin extends Plugin {
    private final ExecutorService worker = Executors.newCachedThreadPool();

    @PluginMethod
    public void ping(PluginCall call) {
        String host = call.getString("host");
        if (host == null || host.isEmpty()) {
            call.reject("no host");
            return;
        }
        int count = Math.max(1, call.getInt("count", 3));
        int interval = Math.max(0, call.getInt("interval", 1));
        int timeout = Math.max(1, call.getInt("timeout", 2));
        int ttl = Math.min(255, Math.max(1, call.getInt("ttl", 255)));
        worker.execute(() -> {
            try {
                call.resolve(run(host, count, interval, timeout, ttl));
            } catch (Exception error) {
                call.reject("ping failed: " + error.getMessage());
            }
        });
    }

    private Network underlying() {
        ConnectivityManager connectivity = getContext().getSystemService(ConnectivityManager.class);
        for (Network network : connectivity.getAllNetworks()) {
            NetworkCapabilities capabilities = connectivity.getNetworkCapabilities(network);
            if (capabilities != null
                    && capabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
                    && capabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_NOT_VPN)) {
                return network;
            }
        }
        return null;
    }

    private JSObject run(String host, int count, int interval, int timeout, int ttl) throws Exception {
        Network network = underlying();
        if (network == null) throw new Exception("no network outside the tunnel");
        Inet4Address target = null;
        for (InetAddress address : network.getAllByName(host)) {
            if (address instanceof Inet4Address) {
                target = (Inet4Address) address;
                break;
            }
        }
        if (target == null) throw new Exception(host + " has no IPv4 address");
        FileDescriptor socket = Os.socket(OsConstants.AF_INET, OsConstants.SOCK_DGRAM, OsConstants.IPPROTO_ICMP);
        try {
            network.bindSocket(socket);
            Os.setsockoptInt(socket, OsConstants.IPPROTO_IP, OsConstants.IP_TTL, ttl);
            byte[] reply = new byte[128];
            for (int seq = 1; seq <= count; seq++) {
                byte[] echo = {8, 0, 0, 0, 0, 0, 0, (byte) seq, 'p', 'i', 'n', 'g'};
                long sent = System.nanoTime();
                Os.sendto(socket, echo, 0, echo.length, 0, target, 0);
                long deadline = sent + timeout * 1_000_000_000L;
                while (System.nanoTime() < deadline) {
                    StructPollfd poll = new StructPollfd();
                    poll.fd = socket;
                    poll.events = (short) OsConstants.POLLIN;
                    int left = (int) Math.max(1, (deadline - System.nanoTime()) / 1_000_000L);
                    if (Os.poll(new StructPollfd[] {poll}, left) <= 0) break;
                    int n = Os.recvfrom(socket, reply, 0, reply.length, 0, null);
                    // The kernel fills in the identifier; the reply's type 0 and our sequence number match it.
                    if (n >= 8 && reply[0] == 0 && reply[7] == (byte) seq) {
                        JSObject response = new JSObject();
                        response.put("seq", seq);
                        // A datagram socket does not see the reply's IP header: the TTL sent.
                        response.put("ttl", ttl);
                        response.put("timeUs", (System.nanoTime() - sent) / 1000);
                        response.put("ip", target.getHostAddress());
                        JSObject result = new JSObject();
                        result.put("response", response);
                        return result;
                    }
                }
                if (seq < count && interval > 0) Thread.sleep(interval * 1000L);
            }
            JSObject result = new JSObject();
            result.put("error", "no reply from " + target.getHostAddress() + " within " + timeout + " s");
            return result;
        } catch (ErrnoException error) {
            throw new Exception(error.getMessage(), error);
        } finally {
            Os.close(socket);
        }
    }
}
