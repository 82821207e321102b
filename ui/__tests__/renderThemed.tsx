import { render } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from "react-native";

import { ThemeProvider } from "../../theme";
import { fakeSystemScheme } from "../../theme/__tests__/systemScheme";

// Renders under a fresh theme holder that follows the given system scheme (nothing is stored).
export function renderThemed(ui: ReactElement, { scheme = "light" }: { scheme?: "light" | "dark" } = {}) {
  fakeSystemScheme(scheme);
  const view = render(<ThemeProvider>{ui}</ThemeProvider>);
  return {
    ...view,
    rerenderThemed: (next: ReactElement) => view.rerender(<ThemeProvider>{next}</ThemeProvider>),
  };
}

export function styleOf(element: { props: { style?: StyleProp<ViewStyle | TextStyle> } }): ViewStyle & TextStyle {
  return (StyleSheet.flatten(element.props.style) ?? {}) as ViewStyle & TextStyle;
}

type TreeNode = { type: unknown; parent: TreeNode | null; props: Record<string, unknown> };

// The nearest host view around an element, skipping the composite layers of the kit itself.
export function hostBoxOf<T extends TreeNode>(element: T): T {
  let node = element.parent;
  while (node && (typeof node.type !== "string" || node.type === "Text")) node = node.parent;
  if (!node) throw new Error("no host view around the element");
  return node as T;
}

// The nearest host view around an element that passes `test`: the scroll view holding a text,
// the alert box around a message.
export function closestHost<T extends TreeNode>(element: T, test: (node: T) => boolean): T {
  let node = element.parent as T | null;
  while (node && !(typeof node.type === "string" && test(node))) node = node.parent as T | null;
  if (!node) throw new Error("no such host view around the element");
  return node;
}

/** The host views that screen readers skip, like skeleton bars. */
export function hiddenFromScreenReaders<T extends TreeNode & { findAll(test: (node: T) => boolean): T[] }>(root: T): T[] {
  return root.findAll(
    (node) => typeof node.type === "string" && node.props.importantForAccessibility === "no-hide-descendants",
  );
}
