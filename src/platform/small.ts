import type {
  ClipboardFacility,
  LocaleFacility,
  OrientationFacility,
  PackageInfoFacility,
} from './definitions';

/** The browser build carries package.json's version. */
export class StaticPackageInfo implements PackageInfoFacility {
  readonly reads: number[] = [];

  constructor(private readonly text: string) {}

  async version(): Promise<string> {
    this.reads.push(Date.now());
    return this.text;
  }
}

export class MemoryClipboard implements ClipboardFacility {
  text = '';

  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

export class WebClipboard implements ClipboardFacility {
  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

export class MemoryOrientation implements OrientationFacility {
  locked = false;
  /** Set to make the lock fail, as a device without an orientation sensor does. */
  refusal: Error | null = null;

  async lockPortrait(): Promise<void> {
    if (this.refusal) throw this.refusal;
    this.locked = true;
  }
}

/** Desktop browsers refuse orientation locks outside full screen; the start must go on regardless. */
export class WebOrientation implements OrientationFacility {
  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    try {
      await orientation.lock?.('portrait');
    } catch {
      // Not supported here; the column layout is portrait anyway.
    }
  }
}

export class MemoryLocale implements LocaleFacility {
  private readonly listeners = new Set<() => void>();

  constructor(private locales: string[] = ['en-US']) {}

  preferredLocales(): readonly string[] {
    return this.locales;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Simulates the user changing the device language. */
  change(locales: string[]): void {
    this.locales = locales;
    for (const listener of this.listeners) listener();
  }
}

/** The web view reports the device languages through navigator.languages on Android too. */
export class NavigatorLocale implements LocaleFacility {
  preferredLocales(): readonly string[] {
    return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
  }

  onChange(listener: () => void): () => void {
    window.addEventListener('languagechange', listener);
    return () => window.removeEventListener('languagechange', listener);
  }
}
