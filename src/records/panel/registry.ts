// The record types the process-wide converter can read, and the converter itself.

import { type BoxConfig, readBoxConfig } from '../sing-box/box-config';
import {
  appVersionCodec,
  authDataCodec,
  commConfigCodec,
  dictionaryEntryCodec,
  userCommConfigCodec,
  userInfoCodec,
} from './account';
import { RecordRegistry, recordCodec } from './codec';
import { inviteCodeCodec, inviteDetailCodec, inviteOverviewCodec } from './invite';
import { networkHeadersCodec, networkSettingsCodec, serverNodeCodec, tlsSettingsCodec } from './server-node';
import { orderCodec, paymentMethodCodec, planCodec, subscribeInfoCodec } from './shop';
import { noticeCodec, ticketCodec, ticketMessageCodec } from './support';
import { ValueConverter } from './value-converter';

/** The sing-box configuration as a record type (kept in the profile). */
export const boxConfigCodec = recordCodec<BoxConfig>('BoxConfig', (map) => readBoxConfig(map));

/** Every record type with a reader. */
export function createRecordRegistry(): RecordRegistry {
  return new RecordRegistry([
    authDataCodec,
    userInfoCodec,
    commConfigCodec,
    userCommConfigCodec,
    appVersionCodec,
    dictionaryEntryCodec,
    planCodec,
    subscribeInfoCodec,
    orderCodec,
    paymentMethodCodec,
    serverNodeCodec,
    networkSettingsCodec,
    networkHeadersCodec,
    tlsSettingsCodec,
    noticeCodec,
    ticketCodec,
    ticketMessageCodec,
    inviteOverviewCodec,
    inviteCodeCodec,
    inviteDetailCodec,
    boxConfigCodec,
  ]);
}

/** A converter for parts given none, logging to the console; the app's own go through its logger. */
export const valueConverter = new ValueConverter(createRecordRegistry(), console);
