// The persisted application state, saved whole as JSON under "profile" after every change.

import { action, makeObservable, observable, observableRef } from 'mobx';
import { consoleLogger, type Logger } from '../platform/logger';
import type { JsonObject } from '../records/json';
import {
  type AuthData,
  authDataCodec,
  type CommConfig,
  commConfigCodec,
  intCodec,
  type ServerNode,
  type SubscribeInfo,
  serverNodeCodec,
  subscribeInfoCodec,
  type UserInfo,
  userInfoCodec,
  type ValueConverter,
} from '../records/panel';
import { valueConverter } from '../records/panel/registry';
import { PreferenceKeys, type PreferenceStore } from './preference-store';

/** The kind of the last change, read by UserStore listeners when they are notified. */
export const ListenersType = {
  none: 'none',
  config: 'config',
  userData: 'userData',
  boxConfig: 'boxConfig',
} as const;
export type ListenersType = (typeof ListenersType)[keyof typeof ListenersType];

/** The members of the profile, without behaviour. */
export interface ProfileData {
  auth: AuthData | null;
  user: UserInfo | null;
  config: CommConfig | null;
  userPlan: SubscribeInfo | null;
  server: ServerNode | null;
  /** Index into BoxMode: 0 smart, 1 global. */
  boxMode: number;
}

/**
 * The process-wide persisted state. Members are observable by reference (records stay plain values), so
 * observer screens redraw when UserStore replaces one; only UserStore writes them.
 */
export class ProfileState implements ProfileData {
  auth: AuthData | null = null;
  user: UserInfo | null = null;
  config: CommConfig | null = null;
  userPlan: SubscribeInfo | null = null;
  server: ServerNode | null = null;
  boxMode = 0;

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly logger: Logger = consoleLogger,
  ) {
    makeObservable(this, {
      auth: observableRef,
      user: observableRef,
      config: observableRef,
      userPlan: observableRef,
      server: observableRef,
      boxMode: observable,
      assign: action,
    });
  }

  /** Replaces the given members (one or more). */
  assign(members: Partial<ProfileData>): void {
    Object.assign(this, members);
  }

  /**
   * The stored form: exactly seven keys in fixed order, absent members as null. The assembled VPN
   * configuration lives only in its file; "boxConfig" stays as null so the stored form keeps its shape.
   */
  toJson(): JsonObject {
    // Name and id only: the node record carries connection details that do not belong in the log.
    this.logger.log(
      `server ToJson: ${this.server ? `${this.server.name ?? ''} (id ${this.server.id ?? '-'})` : 'null'}`,
    );
    return {
      auth: this.auth && authDataCodec.write(this.auth),
      user: this.user && userInfoCodec.write(this.user),
      config: this.config && commConfigCodec.write(this.config),
      userPlan: this.userPlan && subscribeInfoCodec.write(this.userPlan),
      boxMode: this.boxMode,
      server: this.server && serverNodeCodec.write(this.server),
      boxConfig: null,
    };
  }

  /** Writes the whole profile under "profile"; the in-memory store copy is current when this returns. */
  save(): Promise<void> {
    return this.prefs.setString(PreferenceKeys.profile, JSON.stringify(this.toJson()));
  }
}

/**
 * Reads a decoded "profile" object. Each member is restored on its own: one of the wrong shape stays absent
 * (the converter logs why) and the others are kept. A "boxConfig" that older versions stored is passed over
 * and dropped at the next save.
 */
export function readProfileData(
  map: { readonly [key: string]: unknown },
  converter: ValueConverter = valueConverter,
): ProfileData {
  return {
    auth: converter.convert(map.auth, authDataCodec),
    user: converter.convert(map.user, userInfoCodec),
    config: converter.convert(map.config, commConfigCodec),
    userPlan: converter.convert(map.userPlan, subscribeInfoCodec),
    server: converter.convert(map.server, serverNodeCodec),
    boxMode: converter.convert(map.boxMode, intCodec) ?? 0,
  };
}
