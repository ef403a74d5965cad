package app.encore.android.ads;

/** How the page asks a native ad to be drawn: its colours, text sizes and whether media shows. */
public final class NativeAdLook {

    /** A text's size in scaled pixels, its colour and an optional background, both ARGB. */
    public static final class TextStyle {

        public final float fontSize;
        public final int color;
        public final Integer background;

        public TextStyle(float fontSize, int color, Integer background) {
            if (!(fontSize > 0) || Float.isInfinite(fontSize)) throw new IllegalArgumentException("font size " + fontSize);
            this.fontSize = fontSize;
            this.color = color;
            this.background = background;
        }
    }

    public final boolean showMediaContent;
    public final int ratingColor;
    public final Integer background;
    public final TextStyle adLabel;
    public final TextStyle headline;
    public final TextStyle advertiser;
    public final TextStyle body;
    public final TextStyle store;
    public final TextStyle price;
    public final TextStyle callToAction;

    public NativeAdLook(
        boolean showMediaContent,
        int ratingColor,
        Integer background,
        TextStyle adLabel,
        TextStyle headline,
        TextStyle advertiser,
        TextStyle body,
        TextStyle store,
        TextStyle price,
        TextStyle callToAction
    ) {
        this.showMediaContent = showMediaContent;
        this.ratingColor = ratingColor;
        this.background = background;
        this.adLabel = adLabel;
        this.headline = headline;
        this.advertiser = advertiser;
        this.body = body;
        this.store = store;
        this.price = price;
        this.callToAction = callToAction;
    }

    /**
     * A colour as the page sends it: a JavaScript number 0xAARRGGBB, which is above Java's int
     * range for any opaque colour; anything outside 32 bits is refused rather than cut.
     */
    public static int argb(long value) {
        if (value < 0 || value > 0xFFFFFFFFL) throw new IllegalArgumentException("colour " + value);
        return (int) value;
    }
}
