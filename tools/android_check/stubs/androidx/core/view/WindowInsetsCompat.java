package androidx.core.view;

import androidx.core.graphics.Insets;

public class WindowInsetsCompat {

    public native Insets getInsets(int typeMask);

    public static final class Type {

        public static native int systemBars();

        public static native int displayCutout();

        public static native int ime();
    }

    public static final class Builder {

        public Builder(WindowInsetsCompat insets) {}

        public native Builder setInsets(int typeMask, Insets insets);

        public native WindowInsetsCompat build();
    }
}
