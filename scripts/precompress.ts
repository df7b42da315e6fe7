import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { promisify } from "node:util";
import type { Plugin, ResolvedConfig } from "vite";

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Pictures and fonts are compressed already; text formats shrink to a fraction.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt)$/;
// Below this a compressed copy saves less than its own headers cost.
const MIN_BYTES = 512;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, at the strongest settings,
 * so that the service answers with a file read from disk instead of compressing on every request. Runs after
 * every other plugin has written its files, the service worker included.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "precompress",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      sequential: true,
      order: "post",
      async handler() {
        const outDir = path.resolve(config.root, config.build.outDir);
        const entries = await fs.promises.readdir(outDir, { recursive: true, withFileTypes: true });
        await Promise.all(
          entries
            .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
            .map(async (entry) => {
              const file = path.join(entry.parentPath, entry.name);
              const raw = await fs.promises.readFile(file);
              if (raw.length < MIN_BYTES) return;
              const [br, gz] = await Promise.all([
                brotli(raw, {
                  params: {
                    [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
                  },
                }),
                gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
              ]);
              if (br.length < raw.length) await fs.promises.writeFile(`${file}.br`, br);
              if (gz.length < raw.length) await fs.promises.writeFile(`${file}.gz`, gz);
            }),
        );
      },
    },
  };
}
