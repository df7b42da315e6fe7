/*
 * Keeps a small set of icon outlines keyed by name and draws the chosen one through the shared
 * path component. The names a caller may pass are derived from the keys of that table, so the two
 * cannot drift apart.
 */
import { PathIcon } from "../../platform/icons";

// The community's icons as inline SVG (Material shapes), so the feed, a first page, needs no icon library.
const paths = {
  search: [
    "M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14",
  ],
  clear: [
    "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z",
  ],
  add: ["M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z"],
  refresh: [
    "M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z",
  ],
  person: [
    "M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4",
  ],
} as const;

/**
 * Adding an entry above extends this type; removing one turns its remaining uses into type errors.
 */
export type CommunityIconName = keyof typeof paths;

export function CommunityIcon({ name, size = 24 }: { name: CommunityIconName; size?: number }) {
  return <PathIcon d={paths[name]} size={size} />;
}
