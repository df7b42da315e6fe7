/**
 * Types the build check for TypeScript callers: inputs are listed, hashed into one digest and
 * compared with the stamp in distDir, and build is called unless that folder is current.
 */
export declare const STAMP_FILE: string;

export interface BuildInputs {
  readonly files: string[];
  readonly settings: Record<string, string | undefined>;
}

export declare function buildInputs(root: string, env?: NodeJS.ProcessEnv): BuildInputs;
export declare function inputsDigest(root: string, env?: NodeJS.ProcessEnv): string;
export declare function isBuildCurrent(distDir: string, digest: string): boolean;
export declare function buildIfChanged(options: {
  root: string;
  distDir: string;
  build: () => number;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
}): "current" | "built" | "failed";
