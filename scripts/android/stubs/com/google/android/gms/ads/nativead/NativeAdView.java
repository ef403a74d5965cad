package com.google.android.gms.ads.nativead;

import android.content.Context;
import android.view.View;
import android.widget.FrameLayout;

/**
 * Compile-only stand-in for the type check here, written from the published API reference of
 * play-services-ads: only what the app calls. Never packaged.
 */
public final class NativeAdView extends FrameLayout {

    public NativeAdView(Context context) {
        super(context);
        throw new UnsupportedOperationException("compile-only stand-in");
    }

    public void setHeadlineView(View view) {
        throw new UnsupportedOperationException("compile-only stand-in");
    }

    public void setBodyView(View view) {
        throw new UnsupportedOperationException("compile-only stand-in");
    }

    public void setCallToActionView(View view) {
        throw new UnsupportedOperationException("compile-only stand-in");
    }

    public void setIconView(View view) {
        throw new UnsupportedOperationException("compile-only stand-in");
    }

    public void setStarRatingView(View view) {
        throw new UnsupportedOperationException("compile-only stand-in");
    }

    public void setAdvertiserView(View view) {
        throw new UnsupportedOperationException("compile-only stand-in");
    }

    public void setStoreView(View view) {
        throw new UnsupportedOperationException("compile-only stand-in");
    }

    public void setPriceView(View view) {
        throw new UnsupportedOperationException("compile-only stand-in");
    }

    public void setMediaView(MediaView view) {
        throw new UnsupportedOperationException("compile-only stand-in");
    }

    public void setNativeAd(NativeAd nativeAd) {
        throw new UnsupportedOperationException("compile-only stand-in");
    }

    public void destroy() {
        throw new UnsupportedOperationException("compile-only stand-in");
    }
}
