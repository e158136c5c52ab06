package android.app;

import android.content.ContextWrapper;
import kavro.stubs.Api;

// ContextThemeWrapper between the two is left out: the app uses nothing of it.
@Api(1)
public class Activity extends ContextWrapper {}
