package android.os;

import kavro.stubs.Api;

@Api(1)
public final class Bundle {}
