// The stored profile's states that tests start from, filled from the backend samples, so that a test names
// only what it is about: a sign-out test starts signed in with a line chosen, and says nothing more.

import {
  authDataCodec,
  type Codec,
  serverNodeCodec,
  subscribeInfoCodec,
  userInfoCodec,
} from '../records/panel';
import { valueConverter } from '../records/panel/registry';
import type { ProfileData } from '../store/profile-state';
import { authDataJson, serverNodeJson, subscribeInfoJson, userInfoJson } from './panel-json';

/** A record read from backend JSON, as the client would read it. */
export function readRecord<T>(json: unknown, codec: Codec<T>): T {
  const record = valueConverter.convert(json, codec);
  if (record === null) throw new Error(`the fixture does not read as ${codec.name}`);
  return record;
}

/** A signed-in account: the sample login, user and subscription, then the members the test names. */
export function signedIn(members: Partial<ProfileData> = {}): Partial<ProfileData> {
  return {
    auth: readRecord(authDataJson, authDataCodec),
    user: readRecord(userInfoJson, userInfoCodec),
    userPlan: readRecord(subscribeInfoJson, subscribeInfoCodec),
    ...members,
  };
}

/** A signed-in account with a line chosen: the sample node with `node`'s JSON members over it. */
export function withLine(
  node: Record<string, unknown> = {},
  members: Partial<ProfileData> = {},
): Partial<ProfileData> {
  return signedIn({ server: readRecord({ ...serverNodeJson, ...node }, serverNodeCodec), ...members });
}
