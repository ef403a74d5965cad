package com.google.android.gms.ads.nativead;

import android.content.Context;
import android.widget.FrameLayout;
import android.widget.ImageView;

/**
 * Compile-only stand-in for the type check here, written from the published API reference of
 * play-services-ads: only what the app calls. Never packaged.
 */
public class MediaView extends FrameLayout {

    public MediaView(Context context) {
        super(context);
        throw new UnsupportedOperationException("compile-only stand-in");
    }

    public void setImageScaleType(ImageView.ScaleType scaleType) {
        throw new UnsupportedOperationException("compile-only stand-in");
    }
}
