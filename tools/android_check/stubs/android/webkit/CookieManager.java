package android.webkit;

public abstract class CookieManager {
    public static CookieManager getInstance() {
        throw new UnsupportedOperationException();
    }

    public abstract void setCookie(String url, String value);

    public abstract String getCookie(String url);

    public abstract void removeSessionCookies(ValueCallback<Boolean> callback);

    public abstract void removeAllCookies(ValueCallback<Boolean> callback);

    public abstract void flush();
}
