/*
 * Takes both guards through their whole life: the plain one by calling end directly, the hook's by
 * mounting, redrawing and unmounting a component that collects what it returns.
 */
import { render } from "@testing-library/react-native";

import { answerGuard, useOpenGuard, type StillCurrent } from "../answerGuard";

describe("answerGuard", () => {
  it("is current until it is ended, and stays ended", () => {
    const guard = answerGuard();
    expect(guard.current()).toBe(true);
    guard.end();
    guard.end();
    expect(guard.current()).toBe(false);
  });
});

describe("useOpenGuard", () => {
  it("is true while the component is shown, false once it has closed, and the same function throughout", () => {
    const seen: StillCurrent[] = [];
    function Owner() {
      seen.push(useOpenGuard());
      return null;
    }
    const view = render(<Owner />);
    view.rerender(<Owner />);
    expect(seen[0]()).toBe(true);
    view.unmount();

    expect(seen[0]()).toBe(false);
    // Two renders really happened; without this count, the single distinct function below could
    // just mean one render.
    expect(seen).toHaveLength(2);
    expect(new Set(seen).size).toBe(1);
  });
});
