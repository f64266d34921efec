// The lines starred on this phone, kept by name in the preferences and shown at the top of the list.

import { action, makeObservable, observableRef } from 'mobx';
import type { ServerNode } from '../../records/panel';
import { PreferenceKeys, type PreferenceStore } from '../../store/preference-store';

/** The favourite lines as stored: a JSON list of their names. */
function readFavourites(text: string | null): Set<string> {
  try {
    const list: unknown = JSON.parse(text ?? '[]');
    return new Set(
      Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : [],
    );
  } catch {
    return new Set();
  }
}

export class FavouriteLines {
  /** The names of the starred lines. */
  names: Set<string>;

  constructor(private readonly prefs: PreferenceStore) {
    this.names = readFavourites(prefs.getString(PreferenceKeys.favouriteLines));
    makeObservable(this, { names: observableRef, toggle: action });
  }

  has(server: ServerNode): boolean {
    return server.name !== null && server.name !== undefined && this.names.has(server.name);
  }

  /** Stars or unstars a line, kept on the phone (a failed write only loses the star; the store logs it). */
  toggle(server: ServerNode): void {
    const name = server.name;
    if (name === null || name === undefined) return;
    const next = new Set(this.names);
    if (next.has(name)) next.delete(name);
    else next.add(name);
    this.names = next;
    this.prefs.setString(PreferenceKeys.favouriteLines, JSON.stringify([...next])).catch(() => undefined);
  }
}
