package android.view;

public abstract class ViewGroup extends View {

    public static class LayoutParams {}

    public static class MarginLayoutParams extends ViewGroup.LayoutParams {

        public int leftMargin;
        public int topMargin;
        public int rightMargin;
        public int bottomMargin;

        public native void setMargins(int left, int top, int right, int bottom);
    }
}
