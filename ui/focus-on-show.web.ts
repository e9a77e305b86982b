import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef, type RefObject } from "react";
import type { HostInstance } from "react-native";

import type { FocusOnShow } from "./focus-on-show";

const HEADINGS = '[role="heading"], h1, h2, h3';
const CONTROLS = 'button, input, textarea, select, a[href], [tabindex="0"]';

/**
 * A screen that opens leaves the focus on the page's body, or on the control that opened it on a
 * screen now covered: a keyboard or screen-reader user would start again from the page's top.
 * The focus goes to the first thing the screen draws: its title, or else its first element
 * (a control, or a text).
 */
export function useFocusOnShow(): RefObject<HostInstance | null> {
  const ref = useRef<HostInstance | null>(null);
  useEffect(() => {
    // react-native-web draws a View as an element and hands it to the ref.
    const container = ref.current as unknown as HTMLElement | null;
    if (!container || container.contains(document.activeElement)) return;
    const first = firstElement(container);
    if (first) focusOn(first);
  }, []);
  return ref;
}

useFocusOnShow satisfies FocusOnShow;

/**
 * For a tab's screen: whenever the tab shows with the focus lost (it first shows, or a screen
 * above it went back), the focus goes to the tab's title in its header, drawn above everything
 * the tab holds; a tab chosen in the tab bar leaves the focus on that tab.
 */
export function useTabFocus(): RefObject<HostInstance | null> {
  const ref = useRef<HostInstance | null>(null);
  useFocusEffect(
    useCallback(() => {
      // After the frame that takes away the screen going back, and its focused control.
      const frame = requestAnimationFrame(() => {
        const container = ref.current as unknown as HTMLElement | null;
        if (!container || !focusLost()) return;
        const title = headerTitle(container) ?? firstElement(container);
        if (title) focusOn(title);
      });
      return () => cancelAnimationFrame(frame);
    }, []),
  );
  return ref;
}

useTabFocus satisfies FocusOnShow;

function focusLost(): boolean {
  const active = document.activeElement;
  return (
    active === null ||
    active === document.body ||
    !active.isConnected ||
    active.closest('[aria-hidden="true"]') !== null ||
    active.getClientRects().length === 0
  );
}

/** The first heading or control inside the container, or the element of its first text. */
function firstElement(container: HTMLElement): HTMLElement | null {
  if (container.matches(HEADINGS) || container.matches(CONTROLS)) return container;
  const walker = document.createTreeWalker(
    container,
    NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
  );
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node instanceof HTMLElement) {
      if (node.matches(HEADINGS) || node.matches(CONTROLS)) return node;
    } else if (node.textContent?.trim()) {
      return node.parentElement;
    }
  }
  return null;
}

// The navigator draws the header beside the screen, before it: the last heading before the
// container, in the closest ancestor that holds one.
function headerTitle(container: HTMLElement): HTMLElement | null {
  for (let up = container.parentElement; up; up = up.parentElement) {
    let before: HTMLElement | null = null;
    for (const heading of up.querySelectorAll<HTMLElement>(HEADINGS)) {
      if (!(heading.compareDocumentPosition(container) & Node.DOCUMENT_POSITION_FOLLOWING)) break;
      before = heading;
    }
    if (before) return before;
  }
  return null;
}

function focusOn(target: HTMLElement) {
  // A title or a text takes the focus from a script only, never from Tab.
  if (!target.matches(CONTROLS) && !target.hasAttribute("tabindex")) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}
