package android.content;

import kavro.stubs.Api;

@Api(1)
public abstract class BroadcastReceiver {

    @Api(1)
    public abstract void onReceive(Context context, Intent intent);
}
