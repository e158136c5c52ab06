package android.content.pm;

import kavro.stubs.Api;

// PackageItemInfo between ApplicationInfo and Object is left out: only its icon is read.
@Api(1)
public class ApplicationInfo {

    public int icon;
}
