package com.google.android.gms.ads.nativead;

/**
 * Compile-only stand-in for the type check here, written from the published API reference of
 * play-services-ads: only what the app calls. Never packaged.
 */
public final class NativeAdOptions {

    public static final int ADCHOICES_TOP_RIGHT = 1;

    NativeAdOptions() {}

    public static final class Builder {

        public Builder() {
            throw new UnsupportedOperationException("compile-only stand-in");
        }

        public Builder setAdChoicesPlacement(int adChoicesPlacement) {
            throw new UnsupportedOperationException("compile-only stand-in");
        }

        public NativeAdOptions build() {
            throw new UnsupportedOperationException("compile-only stand-in");
        }
    }
}
