import { StyleSheet, type TextStyle, type ViewStyle } from "react-native";
import type { TestInstance } from "test-renderer";

// Helpers over the drawn tree of the test renderer. It holds host elements only, the views and
// texts that reach the screen, under a container (type "") that is not drawn itself.

export type Drawn = TestInstance;

/** The element's style, flattened. */
export function styleOf(el: Drawn): ViewStyle & TextStyle {
  return StyleSheet.flatten(el.props.style) ?? {};
}

/** Whether the element is drawn, not the container, and of the given kind when one is named. */
export function isHost(el: Drawn, name?: "View" | "Text"): boolean {
  return name === undefined ? el.type !== "" : el.type === name;
}

/** The drawn elements of the tree under `root`, itself included, in drawing order. */
export function hostsIn(root: Drawn, name?: "View" | "Text"): Drawn[] {
  return root.queryAll((n) => isHost(n, name), { includeSelf: true });
}

/** The nearest drawn element around `el`. */
export function hostParent(el: Drawn): Drawn {
  const node = el.parent;
  if (!node || !isHost(node)) throw new Error("no host parent");
  return node;
}

/** The nearest element around `el`, itself excluded, that `matches`. */
export function around(el: Drawn, matches: (node: Drawn) => boolean): Drawn | undefined {
  for (let node = el.parent; node; node = node.parent) if (matches(node)) return node;
  return undefined;
}

/** Whether the element is a live region: polite, and kept a view of its own on Android. */
function isLiveRegion(el: Drawn): boolean {
  return el.props.accessibilityLiveRegion === "polite" && el.props.collapsable === false;
}

/** The texts inside each live region under `root`, in drawing order. */
export function liveRegionTexts(root: Drawn): string[][] {
  return root
    .queryAll(isLiveRegion)
    .map((region) => hostsIn(region, "Text").map((text) => String(text.props.children)));
}
