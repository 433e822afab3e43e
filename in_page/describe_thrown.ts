/** What a thrown value says of itself, `String(value)`, for the desktop's protocol to read. */
export default function describeThrown(this: unknown): string {
  try {
    return String(this);
  } catch (_) {
    return Object.prototype.toString.call(this);
  }
}
