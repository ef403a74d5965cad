// The process-wide debug line writer. Start-up silences it in release runs; console lines
// written directly are not affected.
export type DebugPrint = (message: string) => void;

// eslint-disable-next-line no-console
let current: DebugPrint = (message) => console.debug(message);

export function debugPrint(message: string): void {
  current(message);
}

export function setDebugPrint(print: DebugPrint): void {
  current = print;
}
