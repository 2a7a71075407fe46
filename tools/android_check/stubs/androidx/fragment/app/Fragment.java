package androidx.fragment.app;

import android.content.Context;

public class Fragment {
    public final native Context requireContext();
}
