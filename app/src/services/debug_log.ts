/** Diagnostics only: never shown to the user. Tests spy on `debugLog`. */
export const debugSink: { write: (line: string) => void } = {
  write: (line) => {
    if (__DEV__) console.debug(line);
  },
};

export function debugLog(line: string): void {
  debugSink.write(line);
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
