/*
 * Checks that pickImage builds a gallery-only file input, settles with whatever the chooser gives
 * and leaves no input in the page. A replaced click plays the user's part, so no real chooser
 * opens.
 */
import { pickImage } from "./image_picker";

afterEach(() => vi.restoreAllMocks());

/** Stands in for the user at the chooser: picks `file`, or closes it when there is none. */
function userAnswers(file: File | undefined) {
  const asked: HTMLInputElement[] = [];
  // pickImage attaches its listeners before it calls click, so an answer sent from inside click
  // still reaches them.
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
    asked.push(this);
    if (file) {
      // A plain array cannot be assigned to an input's files, so an own property hides the
      // prototype's getter.
      Object.defineProperty(this, "files", { value: [file] });
      this.dispatchEvent(new Event("change"));
    } else this.dispatchEvent(new Event("cancel"));
  });
  return asked;
}

describe("pickImage", () => {
  it.each([
    ["the picked file", new File(["x"], "foto.jpg", { type: "image/jpeg" })],
    ["nothing when the chooser is closed", undefined],
  ])("asks the gallery for one picture, not the camera, and gives %s", async (_, file) => {
    const asked = userAnswers(file);
    await expect(pickImage()).resolves.toBe(file);
    expect(asked).toHaveLength(1);
    const input = asked[0]!;
    expect([input.type, input.accept, input.multiple, input.hasAttribute("capture")]).toEqual([
      "file",
      "image/*",
      false,
      false,
    ]);
    expect(input.isConnected).toBe(false);
  });
});
