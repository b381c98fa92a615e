/**
 * The serialised origin of a frame's URL, as the web defines it: "scheme://host[:port]" for
 * http(s) and the like, the inner URL's origin for blob:, "null" for everything opaque
 * (about:, data:, chrome-error:, unparsable text).
 */
export function serialisedOrigin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/**
 * The origin a frame's message or request is attributed to. The host's view (from the frame's
 * URL) is the authority; the origin the frame's own document reported when it was created only
 * ever narrows it: a sandboxed frame, an about:blank child or a document that has just been
 * replaced disagree, and are then treated as opaque.
 */
export function attributedOrigin(frameUrl: string, documentOrigin: unknown): string {
  const origin = serialisedOrigin(frameUrl);
  return documentOrigin === origin ? origin : 'null';
}
