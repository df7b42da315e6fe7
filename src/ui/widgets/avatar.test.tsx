/*
 * Runs one scenario over both round-picture components: render, check the lazy image, fire its
 * error event, then look for what replaced it. Each table entry pairs a builder with its own
 * check, since the two fall back to different markup.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { NetworkImage } from "../../platform/network_image";
import { Avatar } from "./avatar";

const pictures = {
  "an author's picture": {
    build: () => <Avatar photo="https://img.example.com/ana.png" name="ana" size={40} />,
    standIn: (el: Element) => el.querySelector("svg") !== null && el.classList.contains("avatar-40"),
  },
  "a network picture": {
    build: () => <NetworkImage src="https://img.example.com/ana.png" alt="ana" size={40} round />,
    standIn: (el: Element) => el.tagName === "SPAN" && el.classList.contains("network-image-round"),
  },
};

describe.each(Object.entries(pictures))("%s", (_, { build, standIn }) => {
  it("loads lazily at its size, and one that fails gives way to its stand-in under the same name", () => {
    const { container } = render(build());
    const img = screen.getByRole<HTMLImageElement>("img", { name: "ana" });
    expect([img.tagName, img.getAttribute("loading"), img.width]).toEqual(["IMG", "lazy", 40]);
    fireEvent.error(img);
    expect(container.querySelector("img")).toBeNull();
    expect(standIn(screen.getByRole("img", { name: "ana" }))).toBe(true);
  });
});
