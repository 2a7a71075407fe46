package android.os;

public class Build {

    public static class VERSION {

        public static final int SDK_INT = sdkInt();

        private static native int sdkInt();
    }

    public static class VERSION_CODES {

        public static final int VANILLA_ICE_CREAM = 35;
    }
}
