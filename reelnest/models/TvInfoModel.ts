import { emptyFields, readFields, writeFields, type FieldsOf, type JsonMap, type KeyTable } from './fields';

export const TV_INFO_KEYS = [
  ['name', 'text'],
  ['logo', 'text'],
  ['link', 'text'],
] as const satisfies KeyTable;

export type TvInfoModelFields = FieldsOf<typeof TV_INFO_KEYS>;

/** Request headers a playlist asks for when playing one stream. */
export interface StreamHeaders {
  userAgent?: string;
  referrer?: string;
}

/** What a playlist says beside the three stored fields; never written by `toMap`. */
export interface TvChannelExtras {
  /** `group-title` (or `#EXTGRP`); empty when the entry names none. */
  group?: string;
  headers?: StreamHeaders;
}

// The class gets one field per key of the table.
export interface TvInfoModel extends TvInfoModelFields, TvChannelExtras {}

const HEADER_VALUE_MAX = 1024;

/** Headers read back from a stored favourite; anything of another shape is dropped. */
export function readStreamHeaders(value: unknown): StreamHeaders | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  const out: StreamHeaders = {};
  if (typeof v.userAgent === 'string' && v.userAgent !== '' && v.userAgent.length <= HEADER_VALUE_MAX) out.userAgent = v.userAgent;
  if (typeof v.referrer === 'string' && v.referrer !== '' && v.referrer.length <= HEADER_VALUE_MAX) out.referrer = v.referrer;
  return out.userAgent !== undefined || out.referrer !== undefined ? out : undefined;
}

/** One live TV channel; also rebuilt from favourite channel entries. */
export class TvInfoModel {
  constructor(fields: Partial<TvInfoModelFields> = {}) {
    Object.assign(this, emptyFields(TV_INFO_KEYS, fields));
  }

  /** Without the key-table walk: a playlist makes thousands of these. */
  static of(name: string, logo: string, link: string, extras?: TvChannelExtras): TvInfoModel {
    const channel: TvInfoModel = Object.create(TvInfoModel.prototype);
    channel.name = name;
    channel.logo = logo;
    channel.link = link;
    if (extras?.group) channel.group = extras.group;
    if (extras?.headers) channel.headers = extras.headers;
    return channel;
  }

  /** Also takes the `headers` a favourite entry keeps beside the three fields. */
  static fromMap(map: unknown): TvInfoModel {
    const channel = new TvInfoModel(readFields(TV_INFO_KEYS, map, 'TvInfoModel'));
    const headers = readStreamHeaders((map as Record<string, unknown>).headers);
    if (headers) channel.headers = headers;
    return channel;
  }

  toMap(): JsonMap {
    return writeFields(TV_INFO_KEYS, this);
  }
}
