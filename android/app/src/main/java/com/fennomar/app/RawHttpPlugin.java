package com.fennomar.app;

import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.net.UnknownHostException;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import org.json.JSONArray;
import org.json.JSONException;

/**
 * A GET that hands back the reply's bytes untouched, whatever its status and content type.
 * CapacitorHttp parses JSON replies itself, and the bridge then reads the numbers as
 * doubles: media and account ids beyond 2^53 lose digits and "15.0" turns into "15".
 * The headers are sent in the order given; the process's cookie handler adds none.
 * Redirects are answers, not followed: an expired session's redirect to the login page
 * must reach the app as a non-200 reply. Requests run on this plugin's own threads, so a
 * slow answer does not hold up the other plugins' calls on Capacitor's plugin thread; the
 * reply is read to its end and closed, which hands the connection back for reuse.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    private static final int TIMEOUT_MS = 30000;
    private static final int THREADS = 4;

    private final ExecutorService requests = Executors.newFixedThreadPool(THREADS);

    @PluginMethod
    public void get(PluginCall call) {
        String address = call.getString("url");
        JSArray headers = call.getArray("headers", new JSArray());
        if (address == null || !(address.startsWith("https://") || address.startsWith("http://"))) {
            call.reject("Not an http(s) address", "badUrl");
            return;
        }
        try {
            requests.execute(() -> fetch(call, address, headers));
        } catch (RejectedExecutionException e) {
            call.reject("The app is closing", "io", e);
        }
    }

    @Override
    protected void handleOnDestroy() {
        requests.shutdownNow();
    }

    private static void fetch(PluginCall call, String address, JSArray headers) {
        try {
            HttpURLConnection connection = (HttpURLConnection) new URL(address).openConnection();
            connection.setRequestMethod("GET");
            connection.setConnectTimeout(TIMEOUT_MS);
            connection.setReadTimeout(TIMEOUT_MS);
            connection.setInstanceFollowRedirects(false);
            for (int i = 0; i < headers.length(); i++) {
                JSONArray pair = headers.getJSONArray(i);
                connection.addRequestProperty(pair.getString(0), pair.getString(1));
            }
            int status = connection.getResponseCode();
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            JSObject result = new JSObject();
            result.put("status", status);
            result.put("headers", replyHeaders(connection.getHeaderFields()));
            result.put("data", stream == null ? "" : Base64.encodeToString(readAll(stream), Base64.NO_WRAP));
            call.resolve(result);
        } catch (SocketTimeoutException e) {
            call.reject("No answer in time", "timeout", e);
        } catch (UnknownHostException e) {
            call.reject("Unknown host", "unreachable", e);
        } catch (IOException | JSONException e) {
            call.reject(messageOf(e), "io", e);
        } catch (RuntimeException e) {
            // A bad header name, an address the URL parser takes but the connection does not,
            // a provider fault: the call fails instead of the app.
            call.reject(messageOf(e), "failed", e);
        }
    }

    private static String messageOf(Exception e) {
        return e.getMessage() == null ? e.getClass().getSimpleName() : e.getMessage();
    }
    private static JSObject replyHeaders(Map<String, List<String>> fields) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, List<String>> field : fields.entrySet()) {
            if (field.getKey() == null) continue; // the status line
            headers.put(field.getKey(), String.join(", ", field.getValue()));
        }
        return headers;
    }

    private static byte[] readAll(InputStream stream) throws IOException {
        try (InputStream in = stream; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[64 * 1024];
            for (int n; (n = in.read(buffer)) > 0; ) out.write(buffer, 0, n);
            return out.toByteArray();
        }
    }
}
