package com.feiyanbrio.vpn;

import android.Manifest;
import android.app.Activity;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.os.Build;
import androidx.activity.result.ActivityResult;
import com.feiyanbrio.vpn.logic.PendingStart;
import com.feiyanbrio.vpn.logic.Report;
import com.feiyanbrio.vpn.logic.StatusMachine;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/** The app's commands to the VPN service and its status reports ("vpnStatusChange"). */
@CapacitorPlugin(
        name = "VpnService",
        permissions = @Permission(alias = "notifications", strings = {Manifest.permission.POST_NOTIFICATIONS}))
public class VpnServicePlugin extends Plugin {
    private VpnState state;
    private StatusMachine.Listener reporter;

    @Override
    public void load() {
        state = VpnState.get(getContext());
        reporter = this::send;
        state.status.addListener(reporter);
        // The app's process came back: it learns the state as it is, with the tunnel's start time.
        send(state.status.current());
    }

    @Override
    protected void handleOnDestroy() {
        state.status.removeListener(reporter);
    }

    private void send(Report report) {
        JSObject event = new JSObject();
        event.put("status", report.status);
        if (report.status == StatusMachine.CONNECTED) event.put("since", report.since);
        if (report.failed()) event.put("error", report.errorCode);
        notifyListeners("vpnStatusChange", event);
    }

    @PluginMethod
    public void startService(PluginCall call) {
        Intent consent = android.net.VpnService.prepare(getContext());
        if (consent != null) {
            startActivityForResult(call, consent, "vpnPermissionResult");
            return;
        }
        askNotificationsOnce(call);
    }

    @ActivityCallback
    private void vpnPermissionResult(PluginCall call, ActivityResult result) {
        if (result.getResultCode() != Activity.RESULT_OK) {
            // Nothing starts and nothing is stored: the next tap asks again.
            send(state.status.current());
            call.reject("VPN permission denied", "PERMISSION_DENIED");
            return;
        }
        askNotificationsOnce(call);
    }

    private void askNotificationsOnce(PluginCall call) {
        SharedPreferences preferences = getContext().getSharedPreferences("vpn_state", Context.MODE_PRIVATE);
        if (Build.VERSION.SDK_INT >= 33
                && getPermissionState("notifications") != PermissionState.GRANTED
                && !preferences.getBoolean("askedNotifications", false)) {
            preferences.edit().putBoolean("askedNotifications", true).apply();
            requestPermissionForAlias("notifications", call, "notificationsAnswered");
            return;
        }
        begin(call);
    }

    @PermissionCallback
    private void notificationsAnswered(PluginCall call) {
        // A refusal only hides the notification; the tunnel starts all the same.
        begin(call);
    }

    private void begin(PluginCall call) {
        PendingStart pending = new PendingStart(new PendingStart.Answer() {
            public void resolve(String value) {
                JSObject reply = new JSObject();
                reply.put("value", value);
                call.resolve(reply);
            }

            public void reject(String message, String code) {
                call.reject(message, code);
            }
        });
        state.status.addListener(new StatusMachine.Listener() {
            @Override
            public void onReport(Report report) {
                pending.onReport(report);
                if (pending.done()) state.status.removeListener(this);
            }
        });
        pending.settleFrom(state.status.current());
        if (!pending.done()) BrioVpnService.send(getContext(), BrioVpnService.ACTION_START);
    }

    @PluginMethod
    public void stopService(PluginCall call) {
        if (state.status.current().status == StatusMachine.OFF) send(state.status.current());
        else BrioVpnService.send(getContext(), BrioVpnService.ACTION_STOP);
        resolve(call, "stopping");
    }

    @PluginMethod
    public void reconnect(PluginCall call) {
        send(state.status.current());
        resolve(call, "ok");
    }

    /** At sign-out: the tunnel stops and every copy of the file the core keeps is deleted. */
    @PluginMethod
    public void wipe(PluginCall call) {
        state.worker.execute(() -> {
            try {
                state.core().wipe();
                resolve(call, "wiped");
            } catch (Exception error) {
                call.reject(String.valueOf(error.getMessage()), "WIPE_FAILED");
            }
        });
    }

    private static void resolve(PluginCall call, String value) {
        JSObject reply = new JSObject();
        reply.put("value", value);
        call.resolve(reply);
    }
}
