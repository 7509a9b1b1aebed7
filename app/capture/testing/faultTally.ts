// The fault suite's summary rows from Jest tests (the fault runner names the file in FAULT_TALLY;
// outside the runner nothing is written).
import * as fs from 'node:fs';

export interface FaultRow {
  test: string;
  cases: number;
  lost: number | null;
  duplicated: number | null;
  serverErrors: number | null;
  /** Secrets found in the logs; null where none were searched. */
  leaks: number | null;
}

export function tallyFaultRow(row: FaultRow): void {
  const file = process.env.FAULT_TALLY;
  if (file) fs.appendFileSync(file, `${JSON.stringify(row)}\n`);
}

/** The storage signatures in these addresses. */
export function signaturesIn(addresses: readonly string[]): string[] {
  return addresses.flatMap((address) => /[?&]signature=([0-9a-f]+)/.exec(address)?.[1] ?? []);
}

/** How many of the secrets appear anywhere in the logged lines. */
export function leaksIn(lines: readonly string[], secrets: readonly string[]): number {
  const text = lines.join('\n');
  // A sign-in code only counts where it stands alone, not inside a longer number.
  const appears = (secret: string) =>
    /^\d+$/.test(secret)
      ? new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text)
      : text.includes(secret);
  return [...new Set(secrets)].filter((secret) => secret !== '' && appears(secret)).length;
}
