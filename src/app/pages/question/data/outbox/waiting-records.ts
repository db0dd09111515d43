// What waits to be sent, as it is stored: each record names its user and its local day.
import { SAVE_DOC_ANSWER_FIELDS } from '@velmora/api';
import type { SaveChecklistAnswersRequest } from '@velmora/api';

import { ENGLISH, PlainTextKey } from '../../../../services/app-texts/english';
import { isRecord } from '../../../../services/values';
import type { PhotoField } from '../upload-form';

/** The folder of the app's files that holds the waiting pictures, and nothing else. */
export const OUTBOX_FOLDER = 'outbox';

/** A checklist save that got no answer: the exact body it would have sent. */
export interface WaitingSave {
  user: string;
  /** Local date of the checklist, "yyyy-MM-dd". */
  day: string;
  body: SaveChecklistAnswersRequest;
}

/** An evidence upload that got no answer: its text parts, and its picture in the app's files. */
export interface WaitingPhoto {
  id: string;
  user: string;
  day: string;
  answer_id: string;
  fields: Record<PhotoField, string>;
  /** Path of the JPEG in the app's files, inside `OUTBOX_FOLDER`. */
  file: string;
}

/** One of our own texts, kept by key so that it shows in the language of the moment it is shown. */
export interface AppNotice {
  key: PlainTextKey;
  params?: Record<string, string | number>;
}

/** A note's text: the server's own words as it sent them, or one of ours. */
export type NoticeText = string | AppNotice;

/** What the checklist has to tell its user once. */
export interface OutboxNotice {
  user: string;
  texts: NoticeText[];
}

const isText = (value: unknown): value is string => typeof value === 'string';

function isAppNotice(value: unknown): value is AppNotice {
  if (!isRecord(value) || !isText(value['key'])) return false;
  const key = value['key'];
  const params = value['params'];
  return (
    Object.hasOwn(ENGLISH, key) &&
    typeof ENGLISH[key as keyof typeof ENGLISH] === 'string' &&
    (params === undefined ||
      (isRecord(params) && Object.values(params).every((v) => isText(v) || typeof v === 'number')))
  );
}

const isNoticeText = (value: unknown): value is NoticeText => isText(value) || isAppNotice(value);

const OUTBOX_FILE = new RegExp(`^${OUTBOX_FOLDER}/[A-Za-z0-9_-]+\\.jpg$`);

/**
 * A picture's path as the outbox writes it: one plain name inside its folder. A record naming any
 * other file (edited storage) must never have that file read, uploaded or removed.
 */
export function isOutboxFile(path: unknown): path is string {
  return isText(path) && OUTBOX_FILE.test(path);
}

function isWaitingSave(value: unknown): value is WaitingSave {
  return (
    isRecord(value) &&
    isText(value['user']) &&
    isText(value['day']) &&
    isRecord(value['body']) &&
    Array.isArray(value['body']['answers_data'])
  );
}

function isWaitingPhoto(value: unknown): value is WaitingPhoto {
  if (!isRecord(value) || !isRecord(value['fields'])) return false;
  const fields = value['fields'];
  return (
    ['id', 'user', 'day', 'answer_id'].every((key) => isText(value[key])) &&
    isOutboxFile(value['file']) &&
    SAVE_DOC_ANSWER_FIELDS.every((field) => isText(fields[field]))
  );
}

function isNotice(value: unknown): value is OutboxNotice {
  return (
    isRecord(value) &&
    isText(value['user']) &&
    Array.isArray(value['texts']) &&
    value['texts'].every(isNoticeText)
  );
}

/** The records of a stored list that can be read; damaged storage must not take the app down. */
function parseList<T>(text: string | null, is: (value: unknown) => value is T): T[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(is) : [];
  } catch {
    return [];
  }
}

export const parseSaves = (text: string | null) => parseList(text, isWaitingSave);
export const parsePhotos = (text: string | null) => parseList(text, isWaitingPhoto);
export const parseNotices = (text: string | null) => parseList(text, isNotice);
