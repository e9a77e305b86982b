import { useEffect, useRef, type RefObject } from "react";
import type { HostInstance } from "react-native";

import type { FocusOnShow } from "./focus-on-show";

const HEADINGS = '[role="heading"], h1, h2, h3';
const CONTROLS = 'button, input, textarea, select, a[href], [tabindex="0"]';

/**
 * A screen that opens leaves the focus on the page's body, or on the control that opened it on a
 * screen now covered: a keyboard or screen-reader user would start again from the page's top.
 * The focus goes to the screen's first heading (the element itself, when it is one), or else to
 * its first control.
 */
export function useFocusOnShow(): RefObject<HostInstance | null> {
  const ref = useRef<HostInstance | null>(null);
  useEffect(() => {
    // react-native-web draws a View as an element and hands it to the ref.
    const container = ref.current as unknown as HTMLElement | null;
    if (!container || container.contains(document.activeElement)) return;
    const heading = container.matches(HEADINGS)
      ? container
      : container.querySelector<HTMLElement>(HEADINGS);
    const target = heading ?? container.querySelector<HTMLElement>(CONTROLS);
    if (!target) return;
    // A heading takes the focus from a script only, never from Tab.
    if (target === heading && !heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    target.focus({ preventScroll: true });
  }, []);
  return ref;
}

useFocusOnShow satisfies FocusOnShow;
