import { StyleSheet, type TextStyle, type ViewStyle } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

// Helpers over the drawn tree of the test renderer: host elements are the views and texts that
// reach the screen, as opposed to the components that draw them.

export type Drawn = ReactTestInstance;

/** The element's style, flattened. */
export function styleOf(el: Drawn): ViewStyle & TextStyle {
  return StyleSheet.flatten(el.props.style) ?? {};
}

/** Whether the element is drawn itself, and of the given kind when one is named. */
export function isHost(el: Drawn, name?: "View" | "Text"): boolean {
  return name === undefined ? typeof el.type === "string" : (el.type as unknown) === name;
}

/** The drawn elements of the tree under `root`, itself included, in drawing order. */
export function hostsIn(root: Drawn, name?: "View" | "Text"): Drawn[] {
  return root.findAll((n) => isHost(n, name));
}

/** The nearest drawn element around `el`. */
export function hostParent(el: Drawn): Drawn {
  let node = el.parent;
  while (node && !isHost(node)) node = node.parent;
  if (!node) throw new Error("no host parent");
  return node;
}

/** The nearest element around `el`, itself excluded, that `matches`. */
export function around(el: Drawn, matches: (node: Drawn) => boolean): Drawn | undefined {
  for (let node = el.parent; node; node = node.parent) if (matches(node)) return node;
  return undefined;
}
