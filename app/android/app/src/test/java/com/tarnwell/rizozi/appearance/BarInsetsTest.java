package com.tarnwell.rizozi.appearance;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class BarInsetsTest {

    @Test
    public void keepsTheWebViewInsideTheBarsAndAboveTheKeyboard() {
        // Gesture bar only, no keyboard.
        assertEquals(42, BarInsets.of(0, 63, 0, 42, 0).bottom);
        // The keyboard reaches higher than the navigation bar: the web view ends above it.
        BarInsets typing = BarInsets.of(0, 63, 0, 42, 820);
        assertEquals(820, typing.bottom);
        assertEquals(63, typing.top);
        // A keyboard inset smaller than the bar (a floating keyboard) leaves the bar's margin.
        assertEquals(42, BarInsets.of(0, 63, 0, 42, 10).bottom);
        // Landscape with a cutout on the left and three-button navigation on the right.
        BarInsets landscape = BarInsets.of(90, 0, 126, 0, 0);
        assertEquals(90, landscape.left);
        assertEquals(126, landscape.right);
        assertEquals(0, BarInsets.of(-5, -1, -2, -3, -4).bottom);
    }
}
