package com.fennomar.app;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // A re-created activity (or one started again from the recents list) still holds the
        // intent it was first started with; a link shared then must not arrive a second time.
        Intent intent = getIntent();
        boolean fromHistory = intent != null && (intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0;
        if (savedInstanceState != null || fromHistory) {
            setIntent(new Intent(Intent.ACTION_MAIN).setPackage(getPackageName()));
        }

        registerPlugin(MediaScannerPlugin.class);
        registerPlugin(RawHttpPlugin.class);
        registerPlugin(SafeAreaPlugin.class);
        super.onCreate(savedInstanceState);

        // CapacitorCookies installed the web view's cookie jar as the process's cookie
        // handler while the bridge loaded; native requests must carry only the Cookie
        // header the app gives them.
        Bridge bridge = getBridge();
        if (bridge != null) {
            CookieHandler.setDefault(new ExplicitCookieHandler(bridge));
        }
    }
}
