package com.kavro.staff.job;

/** The stored sign-in as the app's secure store holds it (its plain text), or null when none. */
public interface SignInSource {
    String read() throws Exception;
}
