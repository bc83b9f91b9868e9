/*
 * Walks the network picture through its states: no address, loading, loaded, failed and changed
 * address. Load and error events are fired by hand on the image element, so nothing depends on a
 * network. Two helpers separate what is visible from what is merely in the document.
 */
import { fireEvent, render } from "@testing-library/react";

import { CustomImageContainer } from "./CustomImageContainer";

/** The sources of the pictures the worker can see (hidden ones are still loading). */
function shownSources(container: HTMLElement): string[] {
  // The attribute is read rather than the src property, which would return a resolved absolute
  // address.
  return [...container.querySelectorAll("img")]
    .filter((img) => !img.hidden)
    .map((img) => img.getAttribute("src") ?? "");
}

function loadingImage(container: HTMLElement, url: string): HTMLImageElement {
  const img = [...container.querySelectorAll("img")].find(
    (candidate) => candidate.getAttribute("src") === url,
  );
  // Failing here names the missing address, instead of passing undefined on to the event call.
  if (!img) throw new Error(`no image loads ${url}`);
  return img;
}

const picture = "https://media.example.com/p/42.jpg";

describe("CustomImageContainer", () => {
  it("shows the fallback for an empty address without trying to load it", () => {
    const { container } = render(
      <CustomImageContainer
        imageUrl=""
        borderRadius={28}
        width={56}
        height={56}
        fallbackAsset="assets/images/user_avatar.png"
      />,
    );
    expect(shownSources(container)).toEqual(["/assets/images/user_avatar.png"]);
    // A second image would mean that the empty address had been given to an element to load.
    expect(container.querySelectorAll("img")).toHaveLength(1);
  });

  it("shows test.png while the picture loads, then the picture alone", () => {
    const { container } = render(
      <CustomImageContainer imageUrl={picture} borderRadius={8} width={100} height={80} />,
    );
    expect(shownSources(container)).toEqual(["/assets/images/test.png"]);

    // The picture is in the document but hidden until this event; it then shows and the
    // placeholder is removed.
    fireEvent.load(loadingImage(container, picture));

    expect(shownSources(container)).toEqual([picture]);
  });

  it("shows the fallback when the picture cannot be loaded", () => {
    const { container } = render(
      <CustomImageContainer
        imageUrl={picture}
        borderRadius={28}
        width={56}
        height={56}
        fallbackAsset="assets/images/user_avatar.png"
      />,
    );
    fireEvent.error(loadingImage(container, picture));
    expect(shownSources(container)).toEqual(["/assets/images/user_avatar.png"]);
  });

  it("starts over with the placeholder when the address changes", () => {
    const next = "https://media.example.com/p/43.jpg";
    const { container, rerender } = render(
      <CustomImageContainer imageUrl={picture} borderRadius={8} width={56} height={56} />,
    );
    // Failing the first address leaves a stored outcome behind. It is kept with its URL, so after
    // the change it no longer matches and the placeholder returns instead of the fallback.
    fireEvent.error(loadingImage(container, picture));

    rerender(<CustomImageContainer imageUrl={next} borderRadius={8} width={56} height={56} />);
    expect(shownSources(container)).toEqual(["/assets/images/test.png"]);

    fireEvent.load(loadingImage(container, next));
    expect(shownSources(container)).toEqual([next]);
  });
});
