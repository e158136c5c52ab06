package android.content;

import kavro.stubs.Api;

@Api(1)
public abstract class ContentResolver {}
