package com.feiyanbrio.vpn.bind;

import com.feiyanbrio.vpn.core.vpncore.Platform;
import com.feiyanbrio.vpn.core.vpncore.Service;
import com.feiyanbrio.vpn.core.vpnline.Vpnline;
import com.feiyanbrio.vpn.logic.StatusMachine;
import java.io.File;

/**
 * The Go core of the line the app links (libbox 1.14.1 or 1.13.19, one .aar), set up on the folder of
 * config.json, its reports going to the status machine. Its calls block: the service makes them off the
 * main thread, one at a time.
 */
public final class CoreRunner {
    private final Service service;

    public CoreRunner(Platform platform, StatusMachine status, File filesDir) throws Exception {
        service = Vpnline.newService(platform, status::onCore);
        String folder = filesDir.getAbsolutePath();
        service.setup(folder, folder, folder);
    }

    public static String coreVersion() {
        return Vpnline.coreVersion();
    }

    public void start() throws Exception {
        service.start();
    }

    public void reload() throws Exception {
        service.reload();
    }

    public void stop() throws Exception {
        service.stop();
    }

    /** At sign-out: stops and removes every copy of the configuration the core keeps. */
    public void wipe() throws Exception {
        service.wipe();
    }

    public int status() {
        return service.status();
    }
}
