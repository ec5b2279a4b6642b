package com.tarnwell.rizozi.appearance;

/**
 * Where the web view sits in an edge-to-edge window: inside the system bars and
 * display cutouts, and above the on-screen keyboard while it is shown (so the
 * focused field scrolls into view instead of under the keyboard). The strips
 * between the web view and the screen edges are painted in the theme's bar colours.
 */
public final class BarInsets {

    public final int left;
    public final int top;
    public final int right;
    public final int bottom;

    private BarInsets(int left, int top, int right, int bottom) {
        this.left = left;
        this.top = top;
        this.right = right;
        this.bottom = bottom;
    }

    /**
     * The web view's margins from the insets of the system bars together with the
     * display cutout ({@code bars*}) and the keyboard's bottom inset ({@code ime}).
     * Negative values (which the system never sends) count as none.
     */
    public static BarInsets of(int barsLeft, int barsTop, int barsRight, int barsBottom, int ime) {
        return new BarInsets(
                Math.max(0, barsLeft),
                Math.max(0, barsTop),
                Math.max(0, barsRight),
                Math.max(Math.max(0, barsBottom), ime));
    }

    @Override
    public boolean equals(Object other) {
        if (!(other instanceof BarInsets)) return false;
        BarInsets o = (BarInsets) other;
        return left == o.left && top == o.top && right == o.right && bottom == o.bottom;
    }

    @Override
    public int hashCode() {
        return ((left * 31 + top) * 31 + right) * 31 + bottom;
    }

    @Override
    public String toString() {
        return "BarInsets(" + left + ", " + top + ", " + right + ", " + bottom + ")";
    }
}
