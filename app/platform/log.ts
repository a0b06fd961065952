export type Log = (line: string) => void;

export const log: Log = (line) => console.log(line);

/** What a thrown value says, for a log line: an error's message, a string quoted as thrown. */
export function errorText(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return JSON.stringify(value);
  return String(value);
}
