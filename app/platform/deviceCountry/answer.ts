// The two forms a device-country answer comes in, read without any device library (the capture
// simulator reads it too).
/** The two-letter code of a device-country answer (a record or its JSON text), if it knows one. */
export function codeOfAnswer(answer: unknown): string | undefined {
  let record = answer;
  if (typeof answer === 'string') {
    try {
      record = JSON.parse(answer);
    } catch {
      return undefined;
    }
  }
  const code = (record as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  const trimmed = code.trim();
  return trimmed === '' || trimmed === '--' ? undefined : trimmed.toUpperCase();
}
