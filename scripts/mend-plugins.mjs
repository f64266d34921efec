// Runs after every install: mends what an installed Capacitor plugin's Android build asks for that the
// Android Gradle plugin 9 refuses. capacitor-secure-storage-plugin 0.13.0 (its newest release) names the
// default ProGuard file 'proguard-android.txt', which AGP 9 no longer has; its release build does not
// minify, so the optimizing default file, which AGP keeps, changes nothing of its output.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** [build file under node_modules, what AGP 9 refuses, what it takes] */
export const MENDS = [
  [
    'capacitor-secure-storage-plugin/android/build.gradle',
    "getDefaultProguardFile('proguard-android.txt')",
    "getDefaultProguardFile('proguard-android-optimize.txt')",
  ],
];

export function mendPlugins(base = root) {
  const mended = [];
  for (const [file, refused, taken] of MENDS) {
    const path = join(base, 'node_modules', file);
    if (!existsSync(path)) continue;
    const text = readFileSync(path, 'utf8');
    if (!text.includes(refused)) continue;
    writeFileSync(path, text.replaceAll(refused, taken));
    mended.push(file);
  }
  return mended;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const file of mendPlugins())
    console.log(`mended for the Android Gradle plugin 9: node_modules/${file}`);
}
