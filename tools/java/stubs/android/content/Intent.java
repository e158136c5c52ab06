package android.content;

import kavro.stubs.Api;

@Api(1)
public class Intent {

    public static final String ACTION_MAIN = "android.intent.action.MAIN";
    public static final String CATEGORY_LAUNCHER = "android.intent.category.LAUNCHER";
    public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;
    public static final int FLAG_ACTIVITY_CLEAR_TOP = 0x04000000;

    @Api(1)
    public Intent() {}

    @Api(1)
    public Intent(Context packageContext, Class<?> cls) {}

    @Api(1)
    public Intent setAction(String action) {
        throw null;
    }

    @Api(1)
    public Intent addCategory(String category) {
        throw null;
    }

    @Api(1)
    public Intent setFlags(int flags) {
        throw null;
    }

    @Api(1)
    public Intent setComponent(ComponentName component) {
        throw null;
    }

    @Api(1)
    public Intent putExtra(String name, int value) {
        throw null;
    }

    @Api(1)
    public Intent putExtra(String name, String value) {
        throw null;
    }

    @Api(1)
    public int getIntExtra(String name, int defaultValue) {
        throw null;
    }

    @Api(1)
    public String getStringExtra(String name) {
        throw null;
    }
}
