package com.fennomar.app;

import android.media.MediaScannerConnection;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Announces a new or changed file (or a folder) to the system's media index, so that
 * galleries show downloads at once. Resolves when the scan has finished, with the media
 * address of the file, or null when the index did not take it (a folder, a non-media file).
 */
@CapacitorPlugin(name = "MediaScanner")
public class MediaScannerPlugin extends Plugin {

    @PluginMethod
    public void scanFile(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("Must provide a path");
            return;
        }
        MediaScannerConnection.scanFile(
            getContext(),
            new String[] { path },
            null,
            (scannedPath, uri) -> {
                JSObject result = new JSObject();
                result.put("uri", uri == null ? JSObject.NULL : uri.toString());
                call.resolve(result);
            }
        );
    }
}
