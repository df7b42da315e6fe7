/**
 * Asks the user for one picture from the gallery, at full size. Resolves with the file, or with undefined
 * when the user closes the chooser without one. The camera is not offered: the account picture is chosen
 * from what is already on the device.
 */
export function pickImage(doc: Document = document): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.hidden = true;
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0]), { once: true });
    input.addEventListener("cancel", () => done(undefined), { once: true });
    doc.body.append(input);
    input.click();
  });
}
