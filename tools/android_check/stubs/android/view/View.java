package android.view;

import android.content.res.Resources;

public class View {
    public native ViewGroup.LayoutParams getLayoutParams();

    public native void setLayoutParams(ViewGroup.LayoutParams params);

    public native Resources getResources();
}
