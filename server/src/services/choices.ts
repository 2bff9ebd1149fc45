/**
 * The listed spelling of a value, ignoring case and surrounding spaces ("truck " is "Truck"), or
 * undefined when the value is not on the list.
 */
export function listSpelling<T extends string>(list: readonly T[], value: string): T | undefined {
  const wanted = value.trim().toLowerCase();
  return list.find((v) => v.toLowerCase() === wanted);
}
