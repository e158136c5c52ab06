package android.app;

import android.content.ContextWrapper;
import kavro.stubs.Api;

@Api(1)
public abstract class Service extends ContextWrapper {}
