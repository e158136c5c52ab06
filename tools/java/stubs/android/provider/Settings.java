package android.provider;

import android.content.ContentResolver;
import android.util.AndroidException;
import kavro.stubs.Api;

@Api(1)
public final class Settings {

    @Api(1)
    public static class SettingNotFoundException extends AndroidException {

        private static final long serialVersionUID = 1L;
    }

    @Api(3)
    public static final class Secure {

        public static final String ANDROID_ID = "android_id";

        @Api(3)
        public static String getString(ContentResolver resolver, String name) {
            throw null;
        }

        @Api(3)
        public static int getInt(ContentResolver cr, String name) throws SettingNotFoundException {
            throw null;
        }
    }

    @Api(17)
    public static final class Global {

        public static final String AUTO_TIME = "auto_time";

        @Api(17)
        public static int getInt(ContentResolver cr, String name) throws SettingNotFoundException {
            throw null;
        }
    }
}
