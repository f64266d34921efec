// Weight of the client: the first screen's scripts and styles, and the whole build, gzipped as a server
// would send them.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Fetched } from './measure-start';

export interface Weight {
  files: number;
  rawBytes: number;
  gzipBytes: number;
}

export interface SizeReport {
  firstScreenJs: Weight;
  firstScreenCss: Weight;
  /** What the browser actually received for the first screen's scripts and styles (as the server encoded them). */
  firstScreenTransferBytes: number;
  clientJsCss: Weight;
  /** Everything in the build, pictures and templates included. */
  wholeBuild: Weight;
}

/** The build's files, without the compressed copies written beside them for the server. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path);
    return /\.(br|gz)$/.test(name) ? [] : [path];
  });
}

function weigh(paths: readonly string[]): Weight {
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const path of paths) {
    const bytes = readFileSync(path);
    rawBytes += bytes.length;
    gzipBytes += gzipSync(bytes).length;
  }
  return { files: paths.length, rawBytes, gzipBytes };
}

export function measureSizes(distDir: string, fetched: readonly Fetched[]): SizeReport {
  const all = filesUnder(distDir);
  const first = [...new Set(fetched.map((f) => join(distDir, decodeURIComponent(f.path))))].filter((p) =>
    all.includes(p),
  );
  const ofType = (paths: readonly string[], ext: string) => paths.filter((p) => extname(p) === ext);
  return {
    firstScreenJs: weigh(ofType(first, '.js')),
    firstScreenCss: weigh(ofType(first, '.css')),
    firstScreenTransferBytes: fetched.reduce((sum, f) => sum + f.transferBytes, 0),
    clientJsCss: weigh([...ofType(all, '.js'), ...ofType(all, '.css')]),
    wholeBuild: weigh(all),
  };
}

/** The first screen's files, relative to the build, for the report. */
export function firstScreenFiles(distDir: string, fetched: readonly Fetched[]): string[] {
  return [...new Set(fetched.map((f) => relative(distDir, join(distDir, decodeURIComponent(f.path)))))];
}
