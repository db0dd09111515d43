import { SAVE_DOC_ANSWER_FIELDS } from '@velmora/api';
import type { ChecklistQuestion } from '@velmora/api';

import { b64toBlob } from '../../../services/data-url';
import { partText } from './checklist-rules';

/** A text part of the evidence upload. */
export type PhotoField = (typeof SAVE_DOC_ANSWER_FIELDS)[number];

/** The upload's text parts: the question's answer, its time and position as they are now. */
export function photoFields(question: ChecklistQuestion): Record<PhotoField, string> {
  return Object.fromEntries(
    SAVE_DOC_ANSWER_FIELDS.map((field) => [field, partText(question[field])]),
  ) as Record<PhotoField, string>;
}

/** The `save-doc-answer` form: the text parts in their order, then the picture's file part. */
export function uploadForm(fields: Record<PhotoField, string>, dataUrl: string): FormData {
  const form = new FormData();
  for (const field of SAVE_DOC_ANSWER_FIELDS) form.append(field, fields[field]);
  form.append('supporting_doc', b64toBlob(dataUrl), 'blob');
  return form;
}

/** A camera picture (Base64 JPEG text) as a data address. */
export function jpegUrl(base64: string): string {
  return `data:image/jpeg;base64,${base64}`;
}
