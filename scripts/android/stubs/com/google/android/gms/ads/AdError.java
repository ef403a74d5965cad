package com.google.android.gms.ads;

/**
 * Compile-only stand-in for the type check here, written from the published API reference of
 * play-services-ads: only what the app calls. Never packaged.
 */
public class AdError {

    AdError() {}

    public int getCode() {
        throw new UnsupportedOperationException("compile-only stand-in");
    }

    public String getMessage() {
        throw new UnsupportedOperationException("compile-only stand-in");
    }
}
