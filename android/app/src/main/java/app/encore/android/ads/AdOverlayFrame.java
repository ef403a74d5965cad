package app.encore.android.ads;

/**
 * Where a native ad view stands over the WebView: the card's box, which the page measures in
 * CSS pixels from the WebView's top left corner, in the pixels of the view the ad is added to.
 */
public final class AdOverlayFrame {

    public final int left;
    public final int top;
    public final int width;
    public final int height;

    public AdOverlayFrame(int left, int top, int width, int height) {
        this.left = left;
        this.top = top;
        this.width = width;
        this.height = height;
    }

    /**
     * The card's box scaled by the display density and moved by the WebView's offset in the
     * parent. Both edges are rounded, not the size, so two boxes that touch in the page touch here.
     */
    public static AdOverlayFrame place(
        double cssLeft,
        double cssTop,
        double cssWidth,
        double cssHeight,
        float density,
        int webViewLeft,
        int webViewTop
    ) {
        if (!(density > 0) || Float.isInfinite(density)) throw new IllegalArgumentException("density " + density);
        for (double value : new double[] { cssLeft, cssTop, cssWidth, cssHeight }) {
            if (Double.isNaN(value) || Double.isInfinite(value)) throw new IllegalArgumentException("box " + value);
        }
        int left = (int) Math.round(cssLeft * density);
        int top = (int) Math.round(cssTop * density);
        int right = (int) Math.round((cssLeft + Math.max(0, cssWidth)) * density);
        int bottom = (int) Math.round((cssTop + Math.max(0, cssHeight)) * density);
        return new AdOverlayFrame(webViewLeft + left, webViewTop + top, right - left, bottom - top);
    }

    /** The view is drawn only for a loaded ad whose card the page sees, over an area it has. */
    public static boolean shown(boolean loaded, boolean cardInSight, AdOverlayFrame frame) {
        return loaded && cardInSight && frame != null && frame.width > 0 && frame.height > 0;
    }

    @Override
    public boolean equals(Object other) {
        if (!(other instanceof AdOverlayFrame)) return false;
        AdOverlayFrame that = (AdOverlayFrame) other;
        return left == that.left && top == that.top && width == that.width && height == that.height;
    }

    @Override
    public int hashCode() {
        return ((left * 31 + top) * 31 + width) * 31 + height;
    }

    @Override
    public String toString() {
        return "[" + left + ", " + top + ", " + width + " x " + height + "]";
    }
}
