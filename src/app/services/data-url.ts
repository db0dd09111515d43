/** Bytes of a base64 data address ("data:<type>;base64,<text>"), typed with its media type. */
export function b64toBlob(dataUrl: string): Blob {
  const pieces = dataUrl.split(';');
  const first = pieces[0] ?? '';
  const colon = first.indexOf(':');
  const contentType = colon >= 0 ? first.slice(colon + 1) : '';
  const second = pieces[1] ?? '';
  const base64 = second.slice(second.indexOf(',') + 1);
  const bytes = atob(base64);
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < bytes.length; offset += 512) {
    const slice = bytes.slice(offset, offset + 512);
    const chunk = new Uint8Array(slice.length);
    for (let i = 0; i < slice.length; i++) chunk[i] = slice.charCodeAt(i);
    chunks.push(chunk);
  }
  return new Blob(chunks, { type: contentType });
}
