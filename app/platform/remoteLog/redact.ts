// The last line of defence for the log: whatever a call site passes, personal data, credentials and
// signatures are masked before a line is kept or printed. Call sites still log ids only.

const MASK = '[redacted]';

// Record fields whose values are personal or secret, wherever a record is written into a line.
const SECRET_FIELDS =
  'phone|phoneNumber|mobile|email|name|nickname|fullName|firstName|lastName|dob|dateOfBirth|' +
  'avatarUrl|token|userToken|accessToken|refreshToken|verificationCode|otp|password|' +
  'authorization';

const RULES: readonly [RegExp, string][] = [
  // "field":"value" and "field":123 in JSON text.
  [
    new RegExp(`("(?:${SECRET_FIELDS})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|-?\\d[\\d.]*)`, 'gi'),
    `$1"${MASK}"`,
  ],
  // Bearer credentials and JSON Web Tokens.
  [/\bBearer\s+[\w.~+/=-]+/gi, `Bearer ${MASK}`],
  [/\beyJ[\w-]*\.[\w-]+\.[\w-]*/g, MASK],
  // Signatures and credentials in query strings (signed storage addresses, codes in links).
  [
    /([?&](?:signature|sig|token|code|otp|expires|x-amz-[\w-]+|phone|email)=)[^&#\s"']*/gi,
    `$1${MASK}`,
  ],
  // E-mail addresses and international phone numbers written anywhere in the line.
  [/[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g, MASK],
  [/\+\d[\d ()-]{6,}\d/g, MASK],
];

/** The line with personal data, tokens, codes and signatures masked. */
export function redactLogLine(line: string): string {
  let result = line;
  for (const [pattern, replacement] of RULES) result = result.replace(pattern, replacement);
  return result;
}
