package android.content.pm;

import kavro.stubs.Api;

@Api(1)
public class PackageInfo {

    public String versionName;
}
