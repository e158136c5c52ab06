package android.content.res;

import kavro.stubs.Api;

@Api(1)
public class Resources {

    @Api(1)
    public int getIdentifier(String name, String defType, String defPackage) {
        throw null;
    }
}
