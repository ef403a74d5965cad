package app.encore.android.ads;

import java.util.EnumSet;

/** Which asset views of a native ad are shown: an asset the ad does not carry leaves no gap. */
public final class NativeAdParts {

    public enum Part {
        HEADLINE,
        BODY,
        ICON,
        CALL_TO_ACTION,
        MEDIA,
        STAR_RATING,
        ADVERTISER,
        STORE,
        PRICE,
    }

    private NativeAdParts() {}

    private static boolean present(String text) {
        return text != null && !text.trim().isEmpty();
    }

    public static EnumSet<Part> shown(
        String headline,
        String body,
        boolean hasIcon,
        String callToAction,
        boolean hasMedia,
        boolean showMediaContent,
        Double starRating,
        String advertiser,
        String store,
        String price
    ) {
        EnumSet<Part> parts = EnumSet.noneOf(Part.class);
        if (present(headline)) parts.add(Part.HEADLINE);
        if (present(body)) parts.add(Part.BODY);
        if (hasIcon) parts.add(Part.ICON);
        if (present(callToAction)) parts.add(Part.CALL_TO_ACTION);
        if (hasMedia && showMediaContent) parts.add(Part.MEDIA);
        // No rating is sent as none or as 0; neither draws empty stars.
        if (starRating != null && starRating > 0) parts.add(Part.STAR_RATING);
        if (present(advertiser)) parts.add(Part.ADVERTISER);
        if (present(store)) parts.add(Part.STORE);
        if (present(price)) parts.add(Part.PRICE);
        return parts;
    }
}
