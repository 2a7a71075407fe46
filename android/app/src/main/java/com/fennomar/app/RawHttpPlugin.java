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
import org.json.JSONArray;
import org.json.JSONException;

/**
 * A GET that hands back the reply's bytes untouched, whatever its status and content type.
 * CapacitorHttp parses JSON replies itself, and the bridge then reads the numbers as
 * doubles: media and account ids beyond 2^53 lose digits and "15.0" turns into "15".
 * The headers are sent in the order given; the process's cookie handler adds none.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    private static final int TIMEOUT_MS = 30000;

    @PluginMethod
    public void get(PluginCall call) {
        String address = call.getString("url");
        JSArray headers = call.getArray("headers", new JSArray());
        if (address == null || !(address.startsWith("https://") || address.startsWith("http://"))) {
            call.reject("Not an http(s) address", "badUrl");
            return;
        }
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(address).openConnection();
            connection.setRequestMethod("GET");
            connection.setConnectTimeout(TIMEOUT_MS);
            connection.setReadTimeout(TIMEOUT_MS);
            connection.setInstanceFollowRedirects(true);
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
            call.reject("No answer in time", "timeout");
        } catch (UnknownHostException e) {
            call.reject("Unknown host", "unreachable");
        } catch (IOException | JSONException | ClassCastException e) {
            call.reject(e.getMessage() == null ? e.getClass().getSimpleName() : e.getMessage(), "io");
        } finally {
            if (connection != null) connection.disconnect();
        }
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
