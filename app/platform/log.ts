export type Log = (line: string) => void;

export const log: Log = (line) => console.log(line);
