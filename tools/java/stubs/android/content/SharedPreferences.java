package android.content;

import kavro.stubs.Api;

@Api(1)
public interface SharedPreferences {

    @Api(1)
    String getString(String key, String defValue);

    @Api(1)
    boolean contains(String key);

    @Api(1)
    Editor edit();

    @Api(1)
    interface Editor {

        @Api(1)
        Editor putString(String key, String value);

        @Api(1)
        Editor remove(String key);

        @Api(1)
        boolean commit();

        @Api(9)
        void apply();
    }
}
