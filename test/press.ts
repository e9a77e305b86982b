import { act, fireEvent } from "@testing-library/react-native";
import type { TestInstance } from "test-renderer";

/**
 * Presses `element` and waits for what the press draws, not for the work it starts: the press's
 * own promise lasts as long as its handler, which may await an answer the test holds back.
 */
export async function pressHeld(element: TestInstance) {
  // Inside an act of its own, the press's act ends first, so the two do not overlap.
  await act(async () => {
    void fireEvent.press(element);
  });
}
