package com.fennomar.app;

import com.getcapacitor.Bridge;
import com.getcapacitor.plugin.CapacitorCookieManager;
import java.net.CookiePolicy;
import java.net.URI;
import java.util.Collections;
import java.util.List;
import java.util.Map;

/**
 * The process's cookie handler for native HTTP (RawHttp, FileTransfer). Capacitor's
 * own handler adds the web view's cookies to every native request, so a request that
 * already carries the app's Cookie header would go out with two. This one adds none:
 * native requests carry exactly the headers the app gives them. Cookies that native
 * answers set still go into the web view's store, as before.
 */
public class ExplicitCookieHandler extends CapacitorCookieManager {

    public ExplicitCookieHandler(Bridge bridge) {
        super(null, CookiePolicy.ACCEPT_ALL, bridge);
    }

    @Override
    public Map<String, List<String>> get(URI uri, Map<String, List<String>> requestHeaders) {
        if (uri == null || requestHeaders == null) {
            throw new IllegalArgumentException("Argument is null");
        }
        return Collections.emptyMap();
    }
}
