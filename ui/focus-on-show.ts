import { useRef, type RefObject } from "react";
import type { HostInstance } from "react-native";

/** A ref for a screen's container or its title; when the screen shows, the focus moves there. */
export type FocusOnShow = () => RefObject<HostInstance | null>;

// Only the web build moves the focus: on the phone a new screen comes with the system's own
// focus handling, which a script would fight.
export function useFocusOnShow(): RefObject<HostInstance | null> {
  return useRef<HostInstance | null>(null);
}

useFocusOnShow satisfies FocusOnShow;

/** The same for a tab's screen, whose title stands in the header above it. */
export const useTabFocus: FocusOnShow = useFocusOnShow;
