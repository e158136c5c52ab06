package android.util;

import kavro.stubs.Api;

@Api(1)
public class AndroidException extends Exception {

    private static final long serialVersionUID = 1L;
}
