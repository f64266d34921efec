/*
 * Answers version requests with the text given at construction, and logs the time of each call.
 */
import type { PackageInfoFacility } from './definitions';

/** The browser build carries package.json's version. */
export class StaticPackageInfo implements PackageInfoFacility {
  readonly reads: number[] = [];

  constructor(private readonly text: string) {}

  async version(): Promise<string> {
    this.reads.push(Date.now());
    return this.text;
  }
}
