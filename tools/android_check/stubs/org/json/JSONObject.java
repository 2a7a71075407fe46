package org.json;

public class JSONObject {
    public static final Object NULL = new Object();

    public native Object get(String name) throws JSONException;

    public native String getString(String name) throws JSONException;
}
