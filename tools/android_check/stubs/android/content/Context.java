package android.content;

import android.content.res.AssetManager;

public class Context {
    public native String getPackageName();

    public native AssetManager getAssets();

    public native void setTheme(int resid);

    public native String getString(int resId);
}
