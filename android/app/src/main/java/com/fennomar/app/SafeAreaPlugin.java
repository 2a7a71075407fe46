package com.fennomar.app;

import android.os.Build;
import android.view.View;
import android.view.ViewGroup;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The one place the app reads the window's insets from, on Android 15 and later where the
 * window is always edge to edge. Capacitor's SystemBars and the AdMob plugin's banners both
 * set the decor view's only insets listener, the banner's replacing Capacitor's from the first
 * banner on; so SystemBars' insets handling is off (capacitor.config.ts) and this listener sits
 * on the WebView, below whichever listener the decor view has (the banner's passes the insets
 * on unchanged). It keeps the WebView clear of the system bars, the display cutout and the
 * keyboard through its margins, hands the page no insets (env(safe-area-inset-*) is 0 on every
 * WebView version), and reports each change: the WebView's top and bottom margins, and what the
 * banner plugin adds to a banner's margin (the window's system window insets), all in dp.
 * Below Android 15 the window keeps the bars and the keyboard out itself, and all are 0.
 */
@CapacitorPlugin(name = "SafeArea")
public class SafeAreaPlugin extends Plugin {

    /** What was measured last, in dp. */
    private static final class Measured {

        final double top;
        final double bottom;
        final double bannerTop;
        final double bannerBottom;

        Measured(double top, double bottom, double bannerTop, double bannerBottom) {
            this.top = top;
            this.bottom = bottom;
            this.bannerTop = bannerTop;
            this.bannerBottom = bannerBottom;
        }
    }

    private volatile Measured measured = new Measured(0, 0, 0, 0);

    @Override
    public void load() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) return;
        View webView = getBridge().getWebView();
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, insets) -> {
            int kept = WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout() | WindowInsetsCompat.Type.ime();
            Insets clear = insets.getInsets(kept);
            // BannerExecutor adds getSystemWindowInsetTop/Bottom: the bars and the keyboard, no cutout.
            Insets banner = insets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.ime());
            ViewGroup.MarginLayoutParams params = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            if (
                params.leftMargin != clear.left ||
                params.topMargin != clear.top ||
                params.rightMargin != clear.right ||
                params.bottomMargin != clear.bottom
            ) {
                params.setMargins(clear.left, clear.top, clear.right, clear.bottom);
                view.setLayoutParams(params);
            }
            double density = view.getResources().getDisplayMetrics().density;
            measured = new Measured(clear.top / density, clear.bottom / density, banner.top / density, banner.bottom / density);
            notifyListeners("change", measuredObject(), true);
            WindowInsetsCompat none = new WindowInsetsCompat.Builder(insets).setInsets(kept, Insets.NONE).build();
            return ViewCompat.onApplyWindowInsets(view, none);
        });
        ViewCompat.requestApplyInsets(webView);
    }

    @PluginMethod
    public void get(PluginCall call) {
        call.resolve(measuredObject());
    }

    /**
     * Has the insets dispatched again. The banner plugin sets its listener when it shows a
     * banner but applies the insets only on the next dispatch; this runs after the banner's
     * view was added (both are posted to the UI thread), so its listener places it at once.
     */
    @PluginMethod
    public void redispatch(PluginCall call) {
        getBridge().executeOnMainThread(() -> {
            ViewCompat.requestApplyInsets(getActivity().getWindow().getDecorView());
            call.resolve();
        });
    }

    private JSObject measuredObject() {
        Measured now = measured;
        JSObject result = new JSObject();
        result.put("top", now.top);
        result.put("bottom", now.bottom);
        result.put("bannerTop", now.bannerTop);
        result.put("bannerBottom", now.bannerBottom);
        return result;
    }
}
