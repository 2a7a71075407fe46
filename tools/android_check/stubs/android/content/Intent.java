package android.content;

public class Intent {
    public static final String ACTION_MAIN = "android.intent.action.MAIN";

    public static final int FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;

    public Intent(String action) {}

    public native int getFlags();

    public native Intent setPackage(String packageName);

    public native Intent putExtra(String name, String value);
}
