// The Android app's own pictures: launcher icons at each density and the launch screen in both
// orientations, written into the Android project's resources at exact pixel sizes.
import { androidSplash, launcherIcon } from './brand';

export interface AndroidPicture {
  /** Path under android/app/src/main/res. */
  path: string;
  /** Size in pixels. */
  width: number;
  height: number;
  svg: string;
}

const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

// Launch screens as the Android template sizes them (portrait width × height per density).
const SPLASH: Record<(typeof DENSITIES)[number][0], [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

export const ANDROID_RES = 'android/app/src/main/res';

/** Every picture of the Android resources. */
export function androidPictures(): AndroidPicture[] {
  const icons = DENSITIES.flatMap(([name, k]) => [
    { path: `mipmap-${name}/ic_launcher.png`, width: 48 * k, height: 48 * k, svg: launcherIcon('square') },
    {
      path: `mipmap-${name}/ic_launcher_round.png`,
      width: 48 * k,
      height: 48 * k,
      svg: launcherIcon('round'),
    },
    {
      path: `mipmap-${name}/ic_launcher_foreground.png`,
      width: 108 * k,
      height: 108 * k,
      svg: launcherIcon('foreground'),
    },
  ]);
  const splashes = DENSITIES.flatMap(([name]) => {
    const [w, h] = SPLASH[name];
    return [
      { path: `drawable-port-${name}/splash.png`, width: w, height: h, svg: androidSplash(w, h) },
      { path: `drawable-land-${name}/splash.png`, width: h, height: w, svg: androidSplash(h, w) },
    ];
  });
  return [
    ...icons,
    ...splashes,
    { path: 'drawable/splash.png', width: 480, height: 320, svg: androidSplash(480, 320) },
  ];
}
