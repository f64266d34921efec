/** [build file under node_modules, what the Android Gradle plugin 9 refuses, what it takes] */
export const MENDS: readonly (readonly [string, string, string])[];
/** Mends the installed plugins under `base`; the files it changed. */
export function mendPlugins(base?: string): string[];
