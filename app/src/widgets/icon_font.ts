/** Phones carry the icon font in the app. */
export function loadIconFont(): void {}
