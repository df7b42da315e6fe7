/** A picture of the app's own, made at the size it is drawn (scripts/sized_pictures.ts). */
declare module "*&picture" {
  const picture: import("./platform/shipped_picture").ShippedPicture;
  export default picture;
}
