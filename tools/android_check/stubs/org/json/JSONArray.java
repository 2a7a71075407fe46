package org.json;

public class JSONArray {
    public JSONArray(Object array) throws JSONException {}

    public native int length();

    public native String getString(int index) throws JSONException;

    public native JSONArray getJSONArray(int index) throws JSONException;

    public native JSONObject getJSONObject(int index) throws JSONException;

    public native String toString(int indentSpaces) throws JSONException;
}
