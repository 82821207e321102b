import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { StyleSheet, View, type ViewStyle } from "react-native";

import { whenIdle } from "../lib/whenIdle";
import type { OverlayProps } from "./Overlay";

export type { OverlayProps } from "./Overlay";

const FADE_MS = 250;

function focusWithin(element: Element, last: boolean): boolean {
  const children = Array.from(element.children);
  if (last) children.reverse();
  for (const child of children) {
    if (child instanceof HTMLElement) {
      child.focus();
      if (document.activeElement === child) return true;
    }
    if (focusWithin(child, last)) return true;
  }
  return false;
}

/**
 * The browser's overlay: a layer of the page's own, laid over it in a portal. Unlike
 * react-native-web's modal it can stay drawn while closed (`display: none` keeps it out of sight,
 * of the focus order and of the accessibility tree), so a panel drawn ahead opens by a reveal.
 * While shown it holds the focus as a modal dialog does: the focus moves into it, Tab cycles
 * within it, Escape asks to close it, and on closing the focus goes back where it was.
 */
export function Overlay({ visible, onRequestClose, accessibilityLabel, drawAhead = false, children }: OverlayProps) {
  const [drawn, setDrawn] = useState(visible);
  if (visible && !drawn) setDrawn(true);
  // react-native-web's views are their DOM elements.
  const layer = useRef<View>(null);
  const content = useRef<View>(null);
  // The latest callback, read when Escape comes: a caller's new function on each draw must not
  // take the focus out of the layer and back.
  const requestClose = useRef(onRequestClose);
  useEffect(() => {
    requestClose.current = onRequestClose;
  });

  useEffect(() => {
    if (!drawAhead || drawn) return undefined;
    return whenIdle(() => setDrawn(true));
  }, [drawAhead, drawn]);

  useEffect(() => {
    const element = content.current as unknown as HTMLElement | null;
    if (!visible || !element) return undefined;
    const before = document.activeElement;
    let lastInside: Element | null = null;
    let moving = false;
    // Focus that leaves the content (Tab past its ends) comes back in: at the far end when it
    // left from the first control, so that Shift+Tab cycles as well.
    const hold = () => {
      const active = document.activeElement;
      if (moving || active === null || element.contains(active)) {
        lastInside = active;
        return;
      }
      moving = true;
      const leftFrom = lastInside;
      if (!focusWithin(element, false) || document.activeElement === leftFrom) focusWithin(element, true);
      if (!element.contains(document.activeElement)) layer.current?.focus();
      moving = false;
      lastInside = document.activeElement;
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        event.stopPropagation();
        requestClose.current();
      }
    };
    // Moved once the fade-in is over, as react-native-web's modal does: focusing lays the page
    // out, and the reveal comes first.
    const focusTimer = setTimeout(() => {
      if (!element.contains(document.activeElement)) focusWithin(element, false);
      lastInside = document.activeElement;
    }, FADE_MS);
    document.addEventListener("focus", hold, true);
    document.addEventListener("keyup", onKey);
    return () => {
      clearTimeout(focusTimer);
      document.removeEventListener("focus", hold, true);
      document.removeEventListener("keyup", onKey);
      if (before instanceof HTMLElement && document.contains(before)) before.focus();
    };
  }, [visible]);

  if (!drawn) return null;
  return createPortal(
    <View
      ref={layer}
      role="dialog"
      aria-modal
      aria-label={accessibilityLabel}
      tabIndex={-1}
      style={[styles.layer, visible ? styles.shown : styles.hidden]}
    >
      {/* Something to take the focus past either end of the content, so that Tab never leaves
          the page: the focus lands here and is sent back into the content. */}
      <View tabIndex={0} style={styles.bracket} />
      <View ref={content} style={styles.content}>
        {children}
      </View>
      <View tabIndex={0} style={styles.bracket} />
    </View>,
    document.body,
  );
}

// Over the viewport whatever scrolls beneath: a position React Native's types do not have.
const FIXED = { position: "fixed" } as unknown as ViewStyle;

// Keys and values of react-native-web's style sheets that React Native's own types do not know.
const styles = StyleSheet.create({
  layer: { top: 0, right: 0, bottom: 0, left: 0, zIndex: 9999, outlineWidth: 0, ...FIXED },
  shown: {
    ...({
      animationKeyframes: [{ "0%": { opacity: 0 }, "100%": { opacity: 1 } }],
      animationDuration: `${FADE_MS}ms`,
      animationTimingFunction: "cubic-bezier(0.215, 0.61, 0.355, 1)",
    } as ViewStyle),
  },
  hidden: { display: "none" },
  content: { flex: 1 },
  bracket: { outlineWidth: 0 },
});
