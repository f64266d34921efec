package com.feiyanbrio.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;

import android.content.Context;
import android.content.Intent;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a device: the app under test is the one this test was built for, and its VPN service is declared. */
@RunWith(AndroidJUnit4.class)
public class AppInstrumentedTest {

    @Test
    public void theAppIsTheBrandsAndHasItsVpnService() {
        Context app = InstrumentationRegistry.getInstrumentation().getTargetContext();
        Context test = InstrumentationRegistry.getInstrumentation().getContext();
        // The test package is the application id (brand.json's appId) with ".test" after it.
        assertEquals(app.getPackageName() + ".test", test.getPackageName());
        Intent vpn = new Intent("android.net.VpnService").setPackage(app.getPackageName());
        assertFalse(app.getPackageManager().queryIntentServices(vpn, 0).isEmpty());
    }
}
