package app.encore.android.ads;

import app.encore.android.Expect;
import app.encore.android.ads.NativeAdParts.Part;
import java.util.EnumSet;

/**
 * Runs, on a plain JVM with the API stubs, what the native ad overlay decides: where its view
 * goes for a card's box, the display density and the WebView's offset; when it is drawn; which
 * asset views show; and how the page's colours arrive.
 */
public final class NativeAdLogicProbe {

    private static final Expect expect = new Expect();



    public static void main(String[] args) {
        // css left, top, width, height, density, WebView left, top -> left, top, width, height
        Object[][] frames = {
            { 0.0, 0.0, 180.0, 240.0, 1f, 0, 0, new AdOverlayFrame(0, 0, 180, 240) },
            { 16.0, 100.0, 180.0, 240.0, 2.75f, 0, 0, new AdOverlayFrame(44, 275, 495, 660) },
            // Below a status bar the WebView does not cover: its offset moves the view.
            { 16.0, 100.0, 180.0, 240.0, 2.75f, 0, 63, new AdOverlayFrame(44, 338, 495, 660) },
            // Scrolled half off the top: the page sends a negative top.
            { 8.0, -120.5, 180.0, 240.0, 3f, 0, 0, new AdOverlayFrame(24, -361, 540, 720) },
            // Edges rounded, not the size: a box at 0.5 px keeps its far edge where the page has it.
            { 0.5, 0.5, 10.0, 10.0, 1.5f, 0, 0, new AdOverlayFrame(1, 1, 15, 15) },
            { 0.0, 0.0, -5.0, 10.0, 2f, 0, 0, new AdOverlayFrame(0, 0, 0, 20) },
        };
        for (Object[] row : frames) {
            AdOverlayFrame frame = AdOverlayFrame.place(
                (Double) row[0], (Double) row[1], (Double) row[2], (Double) row[3], (Float) row[4], (Integer) row[5], (Integer) row[6]
            );
            expect.equal(frame, row[7], "frame for " + java.util.Arrays.toString(java.util.Arrays.copyOf(row, 7)));
        }
        expect.refused(() -> AdOverlayFrame.place(0, 0, 10, 10, 0f, 0, 0), "a density of 0");
        expect.refused(() -> AdOverlayFrame.place(Double.NaN, 0, 10, 10, 1f, 0, 0), "a box at NaN");

        AdOverlayFrame some = new AdOverlayFrame(0, 0, 10, 10);
        // loaded, in sight, frame -> drawn
        Object[][] drawn = {
            { true, true, some, true },
            { false, true, some, false },
            { true, false, some, false },
            { true, true, null, false },
            { true, true, new AdOverlayFrame(5, 5, 0, 10), false },
        };
        for (Object[] row : drawn) {
            boolean shown = AdOverlayFrame.shown((Boolean) row[0], (Boolean) row[1], (AdOverlayFrame) row[2]);
            expect.equal(shown, row[3], "drawn for loaded " + row[0] + ", in sight " + row[1] + ", frame " + row[2]);
        }

        expect.equal(
            NativeAdParts.shown("Headline", "Body", true, "Install", true, true, 4.5, "Maker", "Google Play", "Free"),
            EnumSet.allOf(Part.class),
            "a full ad shows every part"
        );
        expect.equal(
            NativeAdParts.shown("Headline", null, false, "Open", true, false, 0.0, " ", null, ""),
            EnumSet.of(Part.HEADLINE, Part.CALL_TO_ACTION),
            "missing, blank and zero-rated assets are left out, and media when it is not to show"
        );
        expect.equal(
            NativeAdParts.shown(null, null, false, null, false, true, null, null, null, null),
            EnumSet.noneOf(Part.class),
            "an ad without assets"
        );

        expect.equal(NativeAdLook.argb(0xFFFFEB3BL), 0xFFFFEB3B, "an opaque colour above int's range");
        expect.equal(NativeAdLook.argb(0x00B5DAEAL), 0x00B5DAEA, "a transparent colour");
        expect.refused(() -> NativeAdLook.argb(0x1FFFFFFFFL), "a colour beyond 32 bits");
        expect.refused(() -> NativeAdLook.argb(-1L), "a negative colour");
        expect.refused(() -> new NativeAdLook.TextStyle(0f, 0, null), "a text size of 0");

        expect.finish("native ad logic: all cases passed");
    }
}
